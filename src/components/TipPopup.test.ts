/*
 * Mounts the confirmation popup into the document and checks when it is drawn and which taps raise
 * cancel or confirm. Elements are looked up in the document, so the tests hold wherever the popup
 * puts its markup.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TipPopup from './TipPopup.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

describe('tipPopup', () => {
  it('shows title, content and both buttons only while shown, and raises cancel and confirm', async () => {
    const w = mount(TipPopup, { props: { show: false, title: '提示', content: '确定删除吗？' }, attachTo: document.body })
    expect(document.querySelector('.tip-popup')).toBeNull()
    await w.setProps({ show: true })
    expect(document.querySelector('.tip-popup__title')?.textContent).toBe('提示')
    expect(document.querySelector('.tip-popup__content')?.textContent).toBe('确定删除吗？')
    const [cancel, confirm] = [...document.querySelectorAll<HTMLButtonElement>('.tip-popup__btn')]
    expect([cancel!.textContent, confirm!.textContent]).toEqual(['取消', '确定'])
    ;(document.querySelector('.tip-popup__mask') as HTMLElement).click()
    cancel!.click()
    confirm!.click()
    // The list is matched loosely because the wrapper may record other events, such as native
    // clicks, beside these two.
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['cancel', 'confirm']))
    // The single cancel comes from the button: the tap on the mask before it added none, because
    // maskCancels was not passed.
    expect(w.emitted('cancel')).toHaveLength(1)
    expect(w.emitted('confirm')).toHaveLength(1)
    w.unmount()
  })
})

describe('tipPopup with maskCancels', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('maskCancels %s: a tap on the dim area raises cancel %i times', async (maskCancels, times) => {
    const w = mount(TipPopup, { props: { show: true, maskCancels }, attachTo: document.body })
    ;(document.querySelector('[data-tip-mask]') as HTMLElement).click()
    // An event that was never raised reads as undefined, hence the empty list for the zero case.
    expect(w.emitted('cancel') ?? []).toHaveLength(times)
    w.unmount()
  })
})
