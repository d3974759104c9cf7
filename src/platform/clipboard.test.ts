/*
 * Checks the ways setClipboardData can reach the clipboard, in the order it tries them: an item
 * with both flavours, plain writeText, then the copy command on a hidden text area. Each test
 * stubs a navigator whose clipboard has just the methods it names, and a missing or rejecting
 * method pushes the call on to the next way. The stubs are global, so they are undone after each
 * test.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { setClipboardData } from './clipboard'

/** What a clipboard item holds, flavour by flavour. */
class FakeItem {
  constructor(readonly parts: Record<string, Blob>) {}
}

function clipboard(over: Partial<Clipboard>) {
  vi.stubGlobal('navigator', { ...navigator, clipboard: over })
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('clipboard', () => {
  it('writes plain text and HTML side by side where the clipboard takes items', async () => {
    vi.stubGlobal('ClipboardItem', FakeItem)
    const write = vi.fn(async () => {})
    const writeText = vi.fn(async () => {})
    clipboard({ write, writeText })
    expect(await setClipboardData('Wang L. Title. J Clin Oncol.', 'Wang L. Title. <i>J Clin Oncol</i>.')).toBe(true)
    // The three brackets unwrap the first call, its first argument (the array of items) and the
    // first item in it.
    const [[[item]]] = write.mock.calls as unknown as [[[FakeItem]]]
    expect(Object.keys(item.parts)).toEqual(['text/plain', 'text/html'])
    expect(await item.parts['text/html']!.text()).toBe('Wang L. Title. <i>J Clin Oncol</i>.')
    expect(writeText).not.toHaveBeenCalled()
  })

  it('falls back to plain text when items are refused, and writes plain text alone without HTML', async () => {
    vi.stubGlobal('ClipboardItem', FakeItem)
    const write = vi.fn(async () => Promise.reject(new DOMException('denied', 'NotAllowedError')))
    const writeText = vi.fn(async () => {})
    clipboard({ write, writeText })
    expect(await setClipboardData('plain', '<i>rich</i>')).toBe(true)
    expect(await setClipboardData('plain only')).toBe(true)
    // One write for two copies: the first is refused and falls through to writeText, the second
    // has no HTML and never tries items.
    expect(write).toHaveBeenCalledTimes(1)
    expect(writeText.mock.calls).toEqual([['plain'], ['plain only']])
  })

  it('without the clipboard interface, the copy command carries both flavours', async () => {
    clipboard({})
    const data = new Map<string, string>()
    // Plays the browser's part: it fires a cancelable copy event while the listener is attached,
    // and returns true only if that listener called preventDefault.
    const exec = vi.fn(() => {
      const e = new Event('copy', { cancelable: true }) as ClipboardEvent
      Object.defineProperty(e, 'clipboardData', { value: { setData: (k: string, v: string) => data.set(k, v) } })
      document.dispatchEvent(e)
      return e.defaultPrevented
    })
    const original = document.execCommand
    document.execCommand = exec
    // The command is assigned by hand, which unstubAllGlobals does not undo, so it is put back
    // here even when an expectation fails.
    onTestFinished(() => void (document.execCommand = original))
    expect(await setClipboardData('plain', '<i>rich</i>')).toBe(true)
    expect(Object.fromEntries(data)).toEqual({ 'text/plain': 'plain', 'text/html': '<i>rich</i>' })
    expect(document.querySelector('textarea')).toBeNull()
  })
})
