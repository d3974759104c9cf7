/*
 * Mounts the carousel under fake timers and follows its current card through one full loop, then
 * checks that unmounting leaves no timer behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { testimonials } from '@/components/testimonials'
import TestimonialCarousel from './TestimonialCarousel.vue'

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-12-23T10:00:00+08:00'))
})
afterEach(() => vi.useRealTimers())

describe('the testimonial carousel', () => {
  it('turns every 3000 ms, loops round the three, shows no dots, and stops when closed', async () => {
    const w = mount(TestimonialCarousel)
    const current = () => w.find('[data-current]').text()
    const seen: string[] = []
    for (let k = 0; k < 4; k++) {
      seen.push(current())
      vi.advanceTimersByTime(3000)
      await nextTick()
    }
    // Each sample is taken before the clock moves, so the four show the card at 0, 3000, 6000 and
    // 9000 ms; the last is back at index 0.
    expect(seen.map((t) => testimonials.findIndex((e) => t.includes(e.handle)))).toEqual([0, 1, 2, 0])
    expect(w.findAll('.carousel__card')).toHaveLength(5)
    expect(w.html()).not.toMatch(/dot|indicator/)
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
