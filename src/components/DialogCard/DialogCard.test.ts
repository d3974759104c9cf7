/*
 * Checks the dialog card as a user meets it: its accessible name, the ways to close it, and where
 * the keyboard focus goes. The card only emits `close`; it stays mounted until the test unmounts
 * it, as a host would.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import { DialogCard } from './index'

afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Attached to the document because an element outside it cannot take the focus, which the focus
 * cases compare with `document.activeElement`.
 */
const card = (props: Record<string, unknown> = {}) =>
  mount(DialogCard, { props: { label: '下载提示', closeIcon: '/c.png', ...props }, slots: { default: () => h('button', { type: 'button' }, '确定') }, attachTo: document.body })

describe('DialogCard', () => {
  it('is a dialog named by its label whose close control asks the host to close it', async () => {
    const w = card()
    const dialog = w.get('[role="dialog"]')
    expect([dialog.attributes('aria-label'), dialog.attributes('aria-modal')]).toEqual(['下载提示', 'true'])
    await w.get('[aria-label="关闭"]').trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
  })

  it('has no close control without its picture', () => {
    expect(card({ closeIcon: undefined }).find('[aria-label="关闭"]').exists()).toBe(false)
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('maskCloses %s: a tap on the dim area closes %i times, a tap on the card never', async (maskCloses, times) => {
    const w = card({ maskCloses })
    // The dialog element is itself the dim area. The next click, on the card, bubbles up to it, so
    // a total of one shows that only direct taps count.
    await w.get('[role="dialog"]').trigger('click')
    await w.get('.dialog-card').trigger('click')
    expect(w.emitted('close') ?? []).toHaveLength(times)
  })

  it('takes the focus while up, closes on Escape, and gives the focus back when it goes', async () => {
    const opener = document.body.appendChild(document.createElement('button'))
    opener.focus()
    const w = card()
    await nextTick()
    expect(document.activeElement).toBe(w.get('[role="dialog"]').element)
    await w.get('[role="dialog"]').trigger('keydown', { key: 'Escape' })
    expect(w.emitted('close')).toHaveLength(1)
    // Escape only asked for closing; the focus returns to the opener when the card is unmounted.
    w.unmount()
    expect(document.activeElement).toBe(opener)
  })

  it('keeps Tab on the card: past the last control it comes round to the first', async () => {
    const w = card()
    await nextTick()
    // Document order puts the close control first, so Tab from the confirm button wraps to it, and
    // Shift+Tab wraps back.
    const [close, ok] = w.findAll('button').map((b) => b.element as HTMLElement)
    ok!.focus()
    await w.get('[role="dialog"]').trigger('keydown', { key: 'Tab' })
    expect(document.activeElement).toBe(close)
    await w.get('[role="dialog"]').trigger('keydown', { key: 'Tab', shiftKey: true })
    expect(document.activeElement).toBe(ok)
  })
})
