export { default as DialogCard } from './DialogCard.vue'
