/*
 * Checks toast, loading and dialog calls made around the moment the kit module loads. The first
 * test sees only the inline-styled toast, since `kit` is still unset when `showToast` runs; the
 * later ones wait for the kit. All of them share one document and one module state, so their order
 * matters.
 */
import { describe, expect, it, vi } from 'vitest'
import { hideLoading, showLoading, showModal, showToast } from './ui'

/**
 * An element still in the document but with display none counts as not shown.
 */
const shownToasts = () => [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.style.display !== 'none').map((t) => t.textContent?.trim())

describe('toast and dialog code loaded on first use', () => {
  it('shows a toast asked for before the code is in at once, on top, and takes it down after its time', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date('2026-03-02T10:00:00+08:00'))
    try {
      showToast({ title: '数据获取失败', duration: 1500 })
      expect(shownToasts()).toEqual(['数据获取失败'])
      const el = document.querySelector<HTMLElement>('.van-toast')!
      expect(el.parentElement).toBe(document.body)
      expect(el.style.position).toBe('fixed')
      expect(Number(el.style.zIndex)).toBeGreaterThan(2000)
      // With a 1500 ms timer the toast is still up at 1499, and one more millisecond runs
      // `hideMini`.
      vi.advanceTimersByTime(1499)
      expect(shownToasts()).toEqual(['数据获取失败'])
      vi.advanceTimersByTime(1)
      expect(shownToasts()).toEqual([])
    } finally {
      vi.useRealTimers()
    }
  })

  it('keeps the order of what was asked while it loads: a loading hidden at once never stays up', async () => {
    showLoading({ title: '载入中' })
    hideLoading()
    await import('./uiKit')
    // A turn for the queued calls to run.
    await new Promise((r) => setTimeout(r, 0))
    expect(shownToasts()).toEqual([])
    showToast({ title: '已保存' })
    await vi.waitFor(() => expect(shownToasts()).toEqual(['已保存']))
  })

  it('shows a dialog once its code is there and answers with the button used', async () => {
    const answer = showModal({ title: '提示', content: '确定删除吗', showCancel: true })
    // The answer stays pending until a button is used, so it can't be awaited before the click.
    await vi.waitFor(() => expect(document.querySelector('.van-dialog__confirm')).not.toBeNull())
    document.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click()
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false })
  })
})
