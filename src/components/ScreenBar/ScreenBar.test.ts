/*
 * Mounts the title bar with goBack from the mixins replaced by a spy, and checks the back button,
 * the heading, the slots and the inset variable.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'

const goBack = vi.fn()
// Vitest hoists this call above the const, so the factory must not read goBack straight away; the
// arrow looks it up only when back is tapped.
vi.mock('@/mixins', () => ({ goBack: () => goBack() }))
const { ScreenBar } = await import('./index')

describe('ScreenBar', () => {
  it('goes back a screen, or does what the screen asks instead', async () => {
    const plain = mount(ScreenBar, { props: { title: '消息通知' } })
    await plain.get('[aria-label="返回"]').trigger('click')
    expect(goBack).toHaveBeenCalledTimes(1)
    const back = vi.fn()
    const own = mount(ScreenBar, { props: { title: '期刊推荐', back } })
    await own.get('[aria-label="返回"]').trigger('click')
    // The spy is not reset after the first bar, so its count staying at 1 shows that the second
    // bar called its own back instead.
    expect([back.mock.calls.length, goBack.mock.calls.length]).toEqual([1, 1])
  })

  // An empty title still draws an empty h1, while a missing title draws none, as the next test
  // shows.
  it.each([
    ['a title', { title: '我的课程' }, '我的课程'],
    ['an empty title from the service', { title: '' }, ''],
  ])('draws %s as the heading', (_n, props, text) => {
    const w = mount(ScreenBar, { props })
    expect(w.get('h1').text()).toBe(text)
  })

  it('has no heading without a title, and puts the right slot and a picture for back', () => {
    const w = mount(ScreenBar, { props: { backIcon: '/b.png' }, slots: { right: () => h('button', { 'aria-label': '分享' }) } })
    expect(w.find('h1').exists()).toBe(false)
    expect(w.get('[aria-label="返回"] img').attributes('src')).toBe('/b.png')
    expect(w.find('[aria-label="分享"]').exists()).toBe(true)
  })

  // An inset of 0 counts like a missing one: no inline value is set, so getPropertyValue gives an
  // empty string.
  it.each([
    [44, '44px'],
    [0, ''],
    [undefined, ''],
  ])('a status bar of %s px sets the margin to %j (else the system inset)', (inset, value) => {
    const w = mount(ScreenBar, { props: { title: 't', inset } })
    expect((w.element as HTMLElement).style.getPropertyValue('--screen-bar-inset')).toBe(value)
  })
})
