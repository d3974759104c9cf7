export { default as ScreenBar } from './ScreenBar.vue'
