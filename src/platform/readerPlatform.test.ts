/*
 * Covers what the reader needs from the browser: messages from a framed page and calls into it,
 * sharing a file, dimming the screen and prefetch hints. Windows, share sheets and downloads are
 * passed in as plain objects and mocks, so each test decides what the browser can do and when it
 * fails. Prefetch is different: it writes to the real document head, which its test empties first.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMessageFilter, createPageCaller, prefetch, resolvePageAddress } from './hybrid'
import { createFileShare, shareFileName, type FileShareEnv } from './fileShare'
import { createBrightness, dimOpacity, MAX_DIM } from './brightness'

describe('web view message filter', () => {
  // A plain object is enough for the frame's window, since the cases only need to tell one message
  // source from another.
  const frame = { name: 'reader frame' }
  const accept = createMessageFilter({ frame: () => frame, origin: 'http://127.0.0.1:8080' })

  it('takes a message of its own frame on the app origin, as a list of one record', () => {
    expect(accept({ source: frame, origin: 'http://127.0.0.1:8080', data: { share: true } })).toEqual({ detail: { data: [{ share: true }] } })
  })

  // Source and origin must both match. A sandboxed frame posts with the origin string "null", so
  // the last case has the right window and is still refused.
  it.each([
    ['another window', { source: { name: 'other' }, origin: 'http://127.0.0.1:8080' }],
    ['no window', { source: null, origin: 'http://127.0.0.1:8080' }],
    ['another origin', { source: frame, origin: 'http://evil.test' }],
    ['an opaque origin', { source: frame, origin: 'null' }],
  ])('ignores %s', (_name, event) => {
    expect(accept({ ...event, data: { share: true } })).toBeNull()
  })

  it('ignores everything before the frame exists', () => {
    // The source is null as well, so a bare comparison of source and frame would find them equal.
    // The origin matches on purpose, leaving the missing frame as the only ground for refusal.
    const early = createMessageFilter({ frame: () => null, origin: 'http://a' })
    expect(early({ source: null, origin: 'http://a', data: {} })).toBeNull()
  })
})

describe('calls into the hosted page', () => {
  it('wait until the page defines receiveData, then arrive in order', () => {
    const win: { receiveData?: (d: unknown) => void } = {}
    const caller = createPageCaller(() => win)
    // The page has no receiveData yet, so both calls have to be held back.
    caller.receiveData({ url: 'a' })
    caller.receiveData({ url: 'b' })
    const got: unknown[] = []
    win.receiveData = (d) => got.push(d)
    caller.flush()
    // No flush follows this call, so it must go straight through, behind the two that were
    // waiting.
    caller.receiveData({ url: 'c' })
    expect(got).toEqual([{ url: 'a' }, { url: 'b' }, { url: 'c' }])
  })

  it('wait while the frame shows an error page of another origin, then deliver once the page is back', () => {
    let crossOrigin = true
    const page: { receiveData?: (d: unknown) => void } = {}
    // Browsers throw on reading most properties of a window from another origin. The proxy does so
    // for every read, so merely looking for receiveData fails and has to be taken as "not ready".
    const win = new Proxy(page, {
      get(t, k) {
        if (crossOrigin) throw new DOMException('Blocked a frame from accessing a cross-origin frame', 'SecurityError')
        return Reflect.get(t, k)
      },
    })
    const caller = createPageCaller(() => win)
    expect(() => caller.receiveData({ url: 'a' })).not.toThrow()
    const got: unknown[] = []
    // This sets the function on the page object itself; reading it through the proxy works only
    // once the flag below is cleared.
    page.receiveData = (d) => got.push(d)
    crossOrigin = false
    caller.flush()
    expect(got).toEqual([{ url: 'a' }])
  })

  it('drop what waits once the page is gone', () => {
    const win: { receiveData?: (d: unknown) => void } = {}
    const caller = createPageCaller(() => win)
    caller.receiveData({ url: 'a' })
    caller.dispose()
    // The function appears only after the disposal, so the flush would deliver the waiting call if
    // it had been kept.
    win.receiveData = vi.fn()
    caller.flush()
    expect(win.receiveData).not.toHaveBeenCalled()
  })

  it('load the app page from the app folder', () => {
    // Ordinary URL resolution would take the leading slash to the root of the host and lose /app/.
    // The address has to be resolved from the folder of the current page.
    expect(resolvePageAddress('/hybrid/html/index.html?url=x', 'http://h:1/app/index.html')).toBe('http://h:1/app/hybrid/html/index.html?url=x')
    expect(resolvePageAddress('/hybrid/html/index.html', 'http://h:1/')).toBe('http://h:1/hybrid/html/index.html')
  })
})

describe('file share', () => {
  const pdf = new Blob(['%PDF-1.7'], { type: 'application/pdf' })
  // By default the file is readable and sharing works, so a case overrides only what should go
  // wrong. Object.assign copies undefined values too, which is how a case takes the share sheet
  // away.
  function env(over: Partial<FileShareEnv> = {}) {
    const base = { readFile: vi.fn(async (_p: string): Promise<Blob | undefined> => pdf), download: vi.fn(), downloadAddress: vi.fn(), canShare: vi.fn(() => true), share: vi.fn(async (_d: ShareData) => {}) }
    return Object.assign(base, over) as typeof base
  }
  // Turns the callback into a promise. The default path is a saved file; cases for an object
  // address pass their own.
  const render = (e: FileShareEnv, name?: string, filePath = '_doc/saved/ab12.pdf') =>
    new Promise((resolve) => createFileShare(e).render({ type: 'SYSTEM', filePath, name }, resolve))

  it('uses the share sheet when the browser can share the file', async () => {
    const e = env()
    expect(await render(e, 'Heart failure')).toEqual({ ok: true, via: 'share' })
    const files = (e.share.mock.calls[0] as unknown as [ShareData])[0].files!
    // The title has no extension, so one is added for the receiving app to recognise the file.
    expect(files[0]!.name).toBe('Heart failure.pdf')
    expect(e.download).not.toHaveBeenCalled()
  })

  // NotAllowedError means the browser would not open the sheet, so a download takes over, unlike
  // AbortError further down.
  it.each([
    ['cannot share files', { canShare: vi.fn(() => false) }],
    ['has no share sheet', { canShare: undefined, share: undefined }],
    ['refuses the share', { share: vi.fn(async () => { throw Object.assign(new Error('x'), { name: 'NotAllowedError' }) }) }],
  ])('offers a download when the browser %s', async (_name, over) => {
    const e = env(over)
    expect(await render(e)).toEqual({ ok: true, via: 'download' })
    // No name was given, so the last part of the path serves as the file name.
    expect((e.download.mock.calls[0] as unknown as [File])[0].name).toBe('ab12.pdf')
  })

  // An object address can be linked to directly, so unreadable bytes are no obstacle here. For a
  // saved path they are, as the next test shows.
  it.each([
    ['there is no share sheet', { share: undefined, canShare: undefined }],
    ['its bytes cannot be read', { readFile: vi.fn(async () => undefined) }],
  ])('offers an object address as a download when %s', async (_name, over) => {
    const e = env(over)
    expect(await render(e, 'Heart failure', 'blob:http://h/1')).toEqual({ ok: true, via: 'download' })
    expect(e.downloadAddress).toHaveBeenCalledWith('blob:http://h/1', 'Heart failure.pdf')
    expect(e.download).not.toHaveBeenCalled()
  })

  it('reports a saved file that is gone', async () => {
    const e = env({ readFile: vi.fn(async () => undefined) })
    expect(await render(e)).toEqual({ ok: false, reason: 'no file' })
    expect(e.download).not.toHaveBeenCalled()
  })

  it('does nothing more when the user closes the sheet', async () => {
    // The share sheet rejects with AbortError when the user closes it. That is a decision, so no
    // download may follow.
    const e = env({ share: vi.fn(async () => { throw Object.assign(new Error('x'), { name: 'AbortError' }) }) })
    expect(await render(e)).toEqual({ ok: false, reason: 'cancelled' })
    expect(e.download).not.toHaveBeenCalled()
  })

  // The first name loses its query and has %20 decoded. In "A/B: C" the slash and the colon each
  // become a space, which leaves two before the C. The third already ends in .pdf and gets no
  // second extension.
  it.each([
    ['https://cdn/a/b%20c.pdf?sig=1', undefined, 'b c.pdf'],
    ['blob:x', 'A/B: C', 'A B  C.pdf'],
    ['blob:x', 'paper.pdf', 'paper.pdf'],
  ])('names %s (%s) as %s', (path, name, expected) => {
    expect(shareFileName(path, name, 'application/pdf')).toBe(expected)
  })
})

describe('brightness', () => {
  it('keeps the level between 0 and 1, ignoring what is not a number', async () => {
    const b = createBrightness()
    await b.setScreenBrightness(0)
    expect(await b.getScreenBrightness()).toBe(0)
    // The level was set to 0 just before, so 0 here shows that NaN left it alone.
    await b.setScreenBrightness(Number.NaN)
    expect(await b.getScreenBrightness()).toBe(0)
    await b.setScreenBrightness(7)
    expect(await b.getScreenBrightness()).toBe(1)
  })

  // Dimming is one minus the level, so 0.4 gives 0.6, while level 0 is held to MAX_DIM.
  it.each([
    [1, 0],
    [0.4, 0.6],
    [0, MAX_DIM],
  ])('level %d dims the app by %d', (level, opacity) => {
    expect(dimOpacity(level)).toBeCloseTo(opacity)
  })
})

describe('prefetch', () => {
  it('adds one prefetch hint per http(s) address and skips the rest', () => {
    // The head is shared by the whole document, so leftover hints would spoil the exact list
    // below.
    document.head.innerHTML = ''
    prefetch(['/assets/w.mjs', 'https://cdn.example/a.pdf', 'javascript:alert(1)', 'blob:https://app.example/1'])
    // The address was already hinted by the call before, so duplicates must be caught across calls
    // too.
    prefetch(['https://cdn.example/a.pdf'])
    const hints = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="prefetch"]')].map((l) => l.href)
    // The href property is always absolute, so the relative address is compared in its resolved
    // form.
    expect(hints).toEqual([new URL('/assets/w.mjs', document.baseURI).href, 'https://cdn.example/a.pdf'])
  })
})
