/*
 * Drives a two-page tab view by taps and by hand-made pointer events, and checks when the change
 * event is raised. Each swipe runs pointerdown, moves, pointerup on the track, with a redraw
 * awaited before results are read.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import SwipeTabs from './SwipeTabs.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

describe('swipeTabs', () => {
  function tabs() {
    // The update handler feeds the new index back through setProps, standing in for a parent's
    // v-model; without it the current tab would stay at 0.
    const w = mount(SwipeTabs, {
      props: { titles: ['期刊', '文献'], modelValue: 0, 'onUpdate:modelValue': (v: number) => w.setProps({ modelValue: v }) },
      slots: { 'page-0': () => h('p', 'one'), 'page-1': () => h('p', 'two') },
      attachTo: document.body,
    })
    return w
  }
  const pointer = (type: string, x: number, y = 100) => new PointerEvent(type, { pointerId: 1, clientX: x, clientY: y, bubbles: true, button: 0, pointerType: 'touch' })

  it('a tap on a tab makes it current and raises change', async () => {
    const w = tabs()
    await w.findAll('[role="tab"]')[1]!.trigger('click')
    expect(w.emitted('change')).toEqual([[1]])
    expect(w.findAll('[role="tab"]')[1]!.attributes('aria-selected')).toBe('true')
  })

  // With a width of 375 the first swipe covers 160 px and changes the page; 20 px is too little.
  // The vertical case moves 5 px across but 100 px down, its y being picked by the word in the
  // case name.
  it.each([
    ['a settled swipe to the left', [200, 190, 150, 40], [[1]]],
    ['a short swipe', [200, 190, 180], undefined],
    ['a mostly vertical move', [200, 195], undefined],
  ])('%s', async (_n, xs, changes) => {
    const w = tabs()
    const track = w.find('.swipe-tabs__track').element
    Object.defineProperty(w.find('.swipe-tabs__viewport').element, 'clientWidth', { value: 375 })
    track.dispatchEvent(pointer('pointerdown', xs[0]!))
    for (const x of xs.slice(1)) track.dispatchEvent(pointer('pointermove', x, _n.includes('vertical') ? 200 : 100))
    await w.vm.$nextTick()
    // The indicator follows the finger while the swipe is under way.
    if (changes) expect(w.find('.swipe-tabs__line').attributes('style')).toMatch(/translateX\((?!0%|100%)[\d.]+%\)/)
    track.dispatchEvent(pointer('pointerup', xs.at(-1)!))
    await w.vm.$nextTick()
    expect(w.emitted('change')).toEqual(changes)
  })
})
