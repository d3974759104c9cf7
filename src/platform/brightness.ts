import { defineComponent, h, ref, type Ref } from 'vue'

/** Screen brightness, 0 (darkest) to 1. A browser cannot reach the backlight, so it dims the app instead. */
export interface Brightness {
  getScreenBrightness(): Promise<number>
  setScreenBrightness(value: number): Promise<void>
  /** The level now in force, for the layer that draws it. */
  readonly level: Readonly<Ref<number>>
}

const clamp = (v: number) => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 1)

export function createBrightness(initial = 1): Brightness {
  const level = ref(clamp(initial))
  return {
    level,
    async getScreenBrightness() {
      return level.value
    },
    async setScreenBrightness(value) {
      const v = Number(value)
      if (Number.isFinite(v)) level.value = clamp(v)
    },
  }
}

/** The app's brightness; the device starts at full brightness. */
export const brightness: Brightness = createBrightness()

/**
 * The darkest the layer gets. A real phone at its lowest setting still lights the screen; a fully black layer
 * would leave the user no way to find the slider again.
 */
export const MAX_DIM = 0.8

/** Opacity of the dimming layer for a brightness level. */
export function dimOpacity(level: number): number {
  return Math.min(MAX_DIM, 1 - clamp(level))
}

/** A black layer over the whole app whose opacity follows the brightness; taps go through it. */
export const DimLayer = defineComponent({
  name: 'DimLayer',
  props: { source: { type: Object as () => Brightness, default: () => brightness } },
  setup(props) {
    return () => {
      const opacity = dimOpacity(props.source.level.value)
      if (opacity <= 0) return null
      return h('div', {
        class: 'fv-dim',
        'aria-hidden': 'true',
        style: { position: 'fixed', inset: '0', background: '#000', opacity: String(opacity), pointerEvents: 'none', zIndex: 9000 },
      })
    }
  },
})
