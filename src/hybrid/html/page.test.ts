/*
 * Runs the reader page on the real `index.html` markup with a fake renderer, host and file store
 * around it. Tests push input in three ways: DOM events, the handlers the page gave the renderer,
 * and `receiveData`. They then read the DOM, the calls recorded by the fake renderer and the
 * messages collected by the fake host. The tests share one global `document`, and `setup` replaces
 * its body, so after a second `setup` the id lookups reach the new page while `t` still holds the
 * earlier one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import markup from './index.html?raw'
import { createHost } from './host'
import type { Host, ReaderMessage } from './host'
import { createReaderPage } from './page'
import type { ReaderPage, ReaderPageOptions } from './page'
import type { DocumentSource, OpenOptions, PageColors, Renderer, RendererHandlers } from './types'

/**
 * Keeps its trailing slash, since the picture checks append `journal/image/...` straight to it.
 */
const CDN = 'https://cdn.example/'
const ORIGINAL = 'https://cdn.example/a.pdf?sig=1&x=2'

/**
 * What the page did to the renderer, kept for the assertions. Nothing here reacts: `goToPage`
 * leaves `currentPage` as it was and `scrollTop` is a plain field, so a test sets the page number
 * by hand when it needs another one.
 */
interface FakeRenderer extends Renderer {
  opened: { source: DocumentSource; options: OpenOptions }[]
  background: string
  finds: unknown[][]
  colors: (PageColors | null)[]
  pagesGone: number[]
  handlers: RendererHandlers
  currentPage: number
  pageCount: number
}

/**
 * Gives the test and the page the same object. Because of that a test can change `currentPage`, or
 * swap in methods later, and the page sees it.
 */
function fakeRenderer(): { create: (c: HTMLDivElement, h: RendererHandlers) => Renderer; r: FakeRenderer } {
  const r = {
    opened: [],
    background: '',
    finds: [],
    colors: [],
    pagesGone: [],
    find: (...a: unknown[]) => r.finds.push(a),
    closeFind: () => r.finds.push(['closed']),
    setPageColors: (c: PageColors | null) => r.colors.push(c),
    // A `'broken'` destination resolves to false and records nothing. Any other one is pushed as a
    // number and resolves to true, so `dest: 4` leaves 4 in `pagesGone`.
    goToOutline: async (dest: unknown) => dest !== 'broken' && (r.pagesGone.push(Number(dest)), true),
    goToPage: (n: number) => r.pagesGone.push(n),
    currentPage: 1,
    pageCount: 12,
    scrollTop: 0,
    open(source: DocumentSource, options: OpenOptions) {
      r.opened.push({ source, options })
    },
    setBackground(color: string) {
      r.background = color
    },
    // These two heights set the sums in the tests below: the slider at 50 of 100 means 5500, and
    // page 5 starts at 4 × 1000 = 4000.
    scrollableHeight: () => 11000,
    pageHeight: () => 1000,
  } as unknown as FakeRenderer
  return {
    r,
    // `handlers` exists only once the page has called this, so a test can fire renderer events
    // only after `setup`.
    create(container, handlers) {
      Object.assign(r, { element: container, handlers })
      return r
    },
  }
}

/**
 * Collects posted messages, or drops them when `present` is false, as the real host does. It has
 * neither `layer` nor `notes`; tests that need those add them before `setup`.
 */
function fakeHost(present = true): Host & { sent: ReaderMessage[] } {
  const sent: ReaderMessage[] = []
  return { present, sent, post: (m) => void (present && sent.push(m)) }
}

/**
 * The one saved file. Any other path reads as undefined, which is how the missing-file case
 * arises.
 */
const savedFiles = new Map<string, Blob>([['_doc/saved/1.pdf', new Blob([new Uint8Array([37, 80, 68, 70])])]])
const files = {
  isLocalPath: (p: string) => p.startsWith('_doc/'),
  readFile: async (p: string) => savedFiles.get(p),
}

/**
 * Waits for one timer turn, by which time promise callbacks already queued have run. It needs real
 * timers: under `vi.useFakeTimers` it would not resolve until the clock is advanced.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
/**
 * Looks the element up on each call, so it finds the body of the latest `setup`. The cast hides a
 * null: an unknown id fails at the first use of the result.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T
/**
 * Sends a click alone, with no touch events before it. Called after `swipe`, it stands for the
 * click that follows the gesture.
 */
const tap = (id: string) => $(id).click()

/**
 * A plain `Event` carries no `touches`, so the list is defined on it by hand. At `touchend` no
 * finger is left and the list is empty, which makes the coordinates passed there irrelevant.
 */
function touch(type: string, x: number, y: number) {
  const e = new Event(type, { bubbles: true })
  Object.defineProperty(e, 'touches', { value: type === 'touchend' ? [] : [{ clientX: x, clientY: y }] })
  $('viewerContainer').dispatchEvent(e)
}
/**
 * Moves 80 up in two steps, from 500 to 420, far beyond the 3 by 2 jitter that still counts as a
 * tap below. No click is sent at the end.
 */
function swipe() {
  touch('touchstart', 100, 500)
  touch('touchmove', 100, 480)
  touch('touchmove', 100, 420)
  touch('touchend', 0, 0)
}
/**
 * Setting `value` from script fires no event, so the `input` event has to be sent separately,
 * after the value is in place.
 */
function type(id: string, value: string) {
  const input = $<HTMLInputElement>(id)
  input.value = value
  input.dispatchEvent(new Event('input', { bubbles: true }))
}

/**
 * Builds a fresh page and returns its fakes. It does not wait for the document to open, so tests
 * that check `opened` flush first, while state set during creation can be read at once.
 */
function setup(url = ORIGINAL, page = 0, host = fakeHost(), settings?: ReaderPageOptions['settings']) {
  // Takes the inside of the body and strips its scripts. Resetting `className` as well clears
  // classes such as `reader-ready` that the previous page left on the shared body.
  const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(markup)![1]!.replace(/<script[\s\S]*?<\/script>/g, '')
  document.body.className = 'reader'
  document.body.innerHTML = body
  const { create, r } = fakeRenderer()
  // The markup is in the document by now, so the page has its elements to work with when it is
  // created.
  const reader: ReaderPage = createReaderPage({ doc: document, createRenderer: create, host, files, cdnBase: CDN, query: { url, page }, settings })
  return { reader, r, host, sent: host.sent }
}

let t: ReturnType<typeof setup>
// Each test starts with the original already opened once. Checks such as `toHaveLength(1)` on
// `opened` count that first opening.
beforeEach(async () => {
  t = setup()
  await flush()
})

describe('start', () => {
  // The address must reach the renderer whole, query string included, along with the start page
  // from the query.
  it('shows the body once set up and opens the address at the start page on white', async () => {
    const s = setup(ORIGINAL, 4)
    await flush()
    expect(document.body.classList.contains('reader-ready')).toBe(true)
    expect(s.r.opened).toEqual([{ source: { kind: 'url', url: ORIGINAL }, options: { startPage: 4, background: '#fff' } }])
  })

  // Local files go through an asynchronous blob read before they are opened, hence the second
  // flush.
  it('reads a saved local path from the file store', async () => {
    const s = setup('_doc/saved/1.pdf')
    await flush()
    await flush()
    const source = s.r.opened[0]?.source
    expect(source?.kind).toBe('data')
    expect(source?.kind === 'data' && [...source.data]).toEqual([37, 80, 68, 70])
  })

  // Three ways to be refused: a scheme that is not fetched, a path the file store does not call
  // local, and a local path with no file behind it. The renderer is not asked to open anything and
  // the host hears nothing.
  it.each(['javascript:alert(1)', '/storage/a.pdf', '_doc/saved/missing.pdf'])('refuses %s with the error state and no crash', async (url) => {
    const s = setup(url)
    await flush()
    await flush()
    expect(s.r.opened).toEqual([])
    expect($('docError').hidden).toBe(false)
    expect(s.sent).toEqual([])
  })

  it('loads its pictures from the content CDN', () => {
    expect($<HTMLImageElement>('transImg').src).toBe(`${CDN}journal/image/transBlack.png`)
    expect(document.querySelector<HTMLImageElement>('#backBtn img')!.src).toBe(`${CDN}journal/image/leftBack.png`)
  })
})

describe('renderer events', () => {
  it('posts successTime when the document is drawn, and shows a failed one as an error', () => {
    t.r.handlers.onComplete(250)
    expect(t.sent).toEqual([{ successTime: 250 }])
    // A failure is shown inside the page only; the message count stays at one.
    t.r.handlers.onError(new Error('bad'))
    expect($('docError').hidden).toBe(false)
    expect(t.sent).toHaveLength(1)
  })

  // The scroll to 300 is still on page 1, so nothing is posted. At 1200 the page has become 2 and
  // is posted once; 1500 is the same page and moves just the slider, to about 13.64.
  it('posts the position only when the page changes, and moves the progress slider', () => {
    t.r.handlers.onScroll(300)
    t.r.currentPage = 2
    t.r.handlers.onScroll(1200)
    t.r.handlers.onScroll(1500)
    expect(t.sent).toEqual([{ currentNum: 2, totalNum: 12 }])
    expect(Number($<HTMLInputElement>('progressRange').value)).toBeCloseTo((1500 / 11000) * 100)
  })
})

describe('panels', () => {
  // `navShow` is the opposite of the panels' state: false is posted when they appear and true when
  // they go. The second swipe finds them hidden already and changes nothing.
  it('a tap shows them, a swipe hides them, a further swipe posts nothing', () => {
    expect(document.body.classList.contains('panels-hidden')).toBe(true)
    tap('viewerContainer')
    expect(document.body.classList.contains('panels-hidden')).toBe(false)
    swipe()
    swipe()
    expect(t.sent).toEqual([{ navShow: false }, { navShow: true }])
    expect(document.body.classList.contains('panels-hidden')).toBe(true)
  })

  // A move of 3 across and 2 up must not count as a swipe, or the click after it would be
  // swallowed.
  it('a small jitter is still a tap', () => {
    touch('touchstart', 100, 500)
    touch('touchmove', 103, 498)
    touch('touchend', 0, 0)
    tap('viewerContainer')
    expect(t.sent).toEqual([{ navShow: false }])
  })

  // The first tap shows the panels and the swipe hides them. The last click belongs to the swipe,
  // so it has to be ignored; otherwise a third message would follow and the panels would reappear.
  it('the click that ends a swipe does not flip the panels back', () => {
    tap('viewerContainer')
    swipe()
    tap('viewerContainer')
    expect(t.sent).toEqual([{ navShow: false }, { navShow: true }])
  })
})

describe('bottom panel', () => {
  it('opens one strip at a time and marks its item', () => {
    tap('lightItem')
    tap('progressItem')
    expect([$('lightStrip').hidden, $('progressStrip').hidden]).toEqual([true, false])
    expect($('progressItem').classList.contains('is-on')).toBe(true)
    expect(document.querySelector<HTMLImageElement>('#progressItem img')!.src).toBe(`${CDN}journal/image/progressRed.png`)
  })

  // Values are posted as numbers, and 0 is a real brightness that must not be dropped as if it
  // were empty.
  it('posts the brightness slider value', () => {
    type('lightRange', '40')
    type('lightRange', '0')
    expect(t.sent).toEqual([{ brightness: 40 }, { brightness: 0 }])
  })

  // Going back from 500 stops at 0 instead of turning negative, and going forward adds one page
  // height. On page 12 of 12 the next button leaves the position alone. The slider at 50 gives
  // half of 11000.
  it('steps pages and follows the slider', () => {
    t.r.scrollTop = 500
    tap('prevBtn')
    expect(t.r.scrollTop).toBe(0)
    tap('nextBtn')
    expect(t.r.scrollTop).toBe(1000)
    t.r.currentPage = 12
    tap('nextBtn')
    expect(t.r.scrollTop).toBe(1000)
    type('progressRange', '50')
    expect(t.r.scrollTop).toBe(5500)
  })

  // The tint has to work in two places: at once on the pages already drawn, and in the options of
  // a document opened later.
  it('eye-care mode tints the drawn pages and every later document', async () => {
    tap('eyesItem')
    expect(t.r.background).toBe('#E2E0D5')
    t.reader.receiveData({ url: 'https://cdn.example/t.pdf' })
    await flush()
    expect(t.r.opened.at(-1)?.options).toEqual({ startPage: 1, background: '#E2E0D5' })
    tap('eyesItem')
    expect(t.r.background).toBe('#fff')
  })
})

describe('page-jump dialog', () => {
  // Letters are removed while typing, so `5a` becomes `5`. Page 5 then lies at (5 - 1) × 1000 =
  // 4000, set through `scrollTop`.
  it('shows the current page, cleans the field, jumps and closes; it opens again', () => {
    t.r.currentPage = 3
    tap('progressItem')
    tap('jumpBtn')
    expect($('jumpMask').hidden).toBe(false)
    expect($('jumpCurrent').textContent).toBe('3')
    type('jumpInput', '5a')
    expect($<HTMLInputElement>('jumpInput').value).toBe('5')
    tap('jumpConfirm')
    expect(t.r.scrollTop).toBe(4000)
    expect($('jumpMask').hidden).toBe(true)
    tap('jumpBtn')
    expect($('jumpMask').hidden).toBe(false)
  })

  // The first toast comes from typing: 13 exceeds the 12 pages and the field is emptied.
  // Confirming then meets an empty field, which gives the second toast. A click on the dimmed
  // layer does not close this dialog.
  it('refuses a page past the end and an empty field with toasts, staying open', () => {
    tap('jumpBtn')
    type('jumpInput', '13')
    expect($<HTMLInputElement>('jumpInput').value).toBe('')
    tap('jumpConfirm')
    expect(t.sent).toEqual([
      { showToast: true, showText: '超过最大页码' },
      { showToast: true, showText: '请输入页码' },
    ])
    expect($('jumpMask').hidden).toBe(false)
    tap('jumpMask')
    expect($('jumpMask').hidden).toBe(false)
  })
})

describe('error report', () => {
  it('asks for a reason or text, then posts the reasons in the order chosen', () => {
    tap('errorBtn')
    tap('errorSubmit')
    expect(t.sent).toEqual([{ showToast: true, showText: '请选择或输入错误' }])
    expect($('errorMask').hidden).toBe(false)
    const tags = document.querySelectorAll<HTMLElement>('.reader-tag')
    // The order matters beyond looks: the report sends positions in this list, counted from 0, so
    // moving a label changes what a number means to the receiver.
    expect([...tags].map((x) => x.textContent)).toEqual(['图片缺失', '内容缺失', '章节错乱', '排版混乱', '翻译不准确', '其他'])
    tags[4]!.click()
    tags[0]!.click()
    tap('errorSubmit')
    // Tag 4 was clicked before tag 0, and the string keeps the click order, not the numeric one.
    expect(t.sent.at(-1)).toEqual({ feedback: { type: '4,0', comment: '' } })
    expect($('errorMask').hidden).toBe(true)
  })

  it('closes on the dimmed layer but not on the sheet', () => {
    tap('errorBtn')
    ;(document.querySelector('.reader-sheet') as HTMLElement).click()
    expect($('errorMask').hidden).toBe(false)
    // Differs from the page-jump dialog, which stays open on the same click.
    tap('errorMask')
    expect($('errorMask').hidden).toBe(true)
  })
})

describe('translation', () => {
  // The second tap falls within the wait and must not post a second request or switch back. The
  // delivered document opens at page 1, with the notice gone.
  it('posts the switch, ignores taps while the notice shows, and shows the delivered document from page 1', async () => {
    tap('transBtn')
    tap('transBtn')
    expect(t.sent).toEqual([{ translate: { isTranslate: true } }])
    expect($('translating').hidden).toBe(false)
    expect($<HTMLImageElement>('transImg').src).toBe(`${CDN}journal/image/transRed.png`)
    t.reader.receiveData({ url: 'https://cdn.example/t.pdf' })
    await flush()
    expect($('translating').hidden).toBe(true)
    expect(t.r.opened.at(-1)).toEqual({ source: { kind: 'url', url: 'https://cdn.example/t.pdf' }, options: { startPage: 1, background: '#fff' } })
  })

  // An explicit failure and an empty address end the wait alike. The last tap posts `isTranslate:
  // true` again, which shows that the switch went back to off and the reader can retry.
  it.each([[{ type: 'translateFailed' }], [{ url: '' }]])('%j ends the wait, keeps the original and says so', async (failure) => {
    tap('transBtn')
    t.reader.receiveData(failure)
    await flush()
    expect($('translating').hidden).toBe(true)
    expect($<HTMLImageElement>('transImg').src).toBe(`${CDN}journal/image/transBlack.png`)
    expect(t.r.opened).toHaveLength(1)
    expect(t.sent.at(-1)).toEqual({ showToast: true, showText: '翻译失败，请稍后重试' })
    tap('transBtn')
    expect(t.sent.at(-1)).toEqual({ translate: { isTranslate: true } })
  })

  // Unlike an empty `url`, these shapes are no answer at all: the notice stays up and no document
  // is opened. A numeric `url` and an object wrapped in an array count among them.
  it('ignores calls of unknown shape', async () => {
    tap('transBtn')
    for (const data of [null, 'https://x/t.pdf', [{ url: 'x' }], { url: 1 }, { kind: 'open' }]) t.reader.receiveData(data)
    await flush()
    expect($('translating').hidden).toBe(false)
    expect(t.r.opened).toHaveLength(1)
  })
})

describe('find', () => {
  // A pending search shows no count, so no number appears before there is a result. Stepping
  // repeats the same text with `again`, plus `previous` for going back. Hiding the panels by a
  // swipe also ends the renderer's search.
  it('opens from the top panel, finds as typed, steps, shows the count, and closes with the panels', () => {
    tap('viewerContainer')
    tap('findBtn')
    expect($('findBar').hidden).toBe(false)
    type('findInput', 'cancer')
    t.r.handlers.onFind?.({ status: 'pending', current: 0, total: 0 })
    expect($('findCount').textContent).toBe('')
    t.r.handlers.onFind?.({ status: 'found', current: 3, total: 17 })
    expect($('findCount').textContent).toBe('3/17')
    tap('findNext')
    tap('findPrev')
    expect(t.r.finds).toEqual([['cancer'], ['cancer', { again: true }], ['cancer', { again: true, previous: true }]])
    swipe()
    expect($('findBar').hidden).toBe(true)
    expect(t.r.finds.at(-1)).toEqual(['closed'])
  })

  it('says 未找到 when nothing matches, as in a scanned document', () => {
    tap('viewerContainer')
    tap('findBtn')
    type('findInput', 'zzz')
    t.r.handlers.onFind?.({ status: 'notFound', current: 0, total: 0 })
    expect($('findCount').textContent).toBe('未找到')
  })
})

describe('contents sheet', () => {
  // The third entry leads nowhere: the fake renderer answers false for it.
  const outline = [
    { title: '1. Introduction', dest: 1, items: [] },
    { title: '2. Methods', dest: 3, items: [{ title: 'Figure 1', dest: 4, items: [] }] },
    { title: 'Broken', dest: 'broken', items: [] },
  ]
  // Rows are placed by their `top` style, so their order in the DOM need not be the order on
  // screen. Sorting by that offset restores what the reader sees.
  const rows = () =>
    [...document.querySelectorAll<HTMLElement>('.reader-outline-row')].sort((a, b) => parseFloat(a.style.top) - parseFloat(b.style.top)).map((r) => r.textContent)

  it('has no control without an outline', () => {
    t.r.handlers.onOutline?.([])
    expect($('outlineBtn').hidden).toBe(true)
  })

  // Keys are paths of indexes: `1.0` is the first child of the second entry. The sheet closes only
  // after the renderer reports success, so each jump is followed by a flush. `pagesGone` ends as
  // `[4]`, since the broken entry recorded nothing.
  it('lists the top entries, expands one, jumps and closes; a broken destination keeps it open', async () => {
    t.r.handlers.onOutline?.(outline)
    expect($('outlineBtn').hidden).toBe(false)
    tap('outlineBtn')
    expect($('outlineMask').hidden).toBe(false)
    expect(rows()).toEqual(['1. Introduction', '2. Methods', 'Broken'])
    document.querySelector<HTMLElement>('[data-key="1"] .reader-outline-toggle')!.click()
    expect(rows()).toEqual(['1. Introduction', '2. Methods', 'Figure 1', 'Broken'])
    document.querySelector<HTMLElement>('[data-key="2"] .reader-outline-title')!.click()
    await flush()
    expect($('outlineMask').hidden).toBe(false)
    document.querySelector<HTMLElement>('[data-key="1.0"] .reader-outline-title')!.click()
    await flush()
    expect(t.r.pagesGone).toEqual([4])
    expect($('outlineMask').hidden).toBe(true)
  })

  // With rows 44 high, the spacer keeps the full scroll height of 220000px while fewer than 60
  // rows exist in the DOM.
  it('draws only the rows in view of a huge outline', () => {
    t.r.handlers.onOutline?.(Array.from({ length: 5000 }, (_, i) => ({ title: `Section ${i + 1}`, dest: i, items: [] })))
    tap('outlineBtn')
    expect(rows().length).toBeLessThan(60)
    expect($('outlineSpacer').style.height).toBe(`${5000 * 44}px`)
  })
})

describe('reading themes', () => {
  it('draws the pages dark through the renderer, remembers the choice, and starts with it next time', () => {
    const saved: unknown[] = []
    // Stands for storage: `load` returns the value saved last, or undefined at the first start.
    const settings = { load: () => saved.at(-1), save: (v: unknown) => void saved.push(v) }
    const s = setup(ORIGINAL, 0, fakeHost(), settings)
    tap('themeItem')
    document.querySelector<HTMLElement>('[data-theme="dark"]')!.click()
    expect(s.r.colors.at(-1)).toEqual({ background: '#1E1E1E', foreground: '#D6D6D6' })
    expect(saved).toEqual([{ theme: 'dark' }])
    document.querySelector<HTMLElement>('[data-theme="paper"]')!.click()
    // Paper is not a colour pair: null tells the renderer to drop the override.
    expect(s.r.colors.at(-1)).toBeNull()
    saved.push({ theme: 'sepia' })
    // No flush follows, so the stored theme has to be applied while the page is being created, and
    // exactly once.
    const again = setup(ORIGINAL, 0, fakeHost(), settings)
    expect(again.r.colors).toEqual([{ background: '#F4ECD8', foreground: '#5B4636' }])
  })

  // Both change how pages look, so the two are never on together. Choosing eye-care returns the
  // theme to paper; choosing dark brings the background back to white.
  it('eye-care and a theme take turns: each switches the other off', () => {
    tap('themeItem')
    document.querySelector<HTMLElement>('[data-theme="sepia"]')!.click()
    tap('eyesItem')
    expect(t.reader.state.theme).toBe('paper')
    expect(t.r.background).toBe('#E2E0D5')
    document.querySelector<HTMLElement>('[data-theme="dark"]')!.click()
    expect(t.reader.state.eyesModel).toBe(false)
    expect(t.r.background).toBe('#fff')
  })

  // An unknown name falls back to paper without any call to `setPageColors`.
  it('ignores a stored theme it does not know', () => {
    const s = setup(ORIGINAL, 0, fakeHost(), { load: () => ({ theme: 'neon' }), save: () => {} })
    expect(s.reader.state.theme).toBe('paper')
    expect(s.r.colors).toEqual([])
  })
})

describe('resume chip', () => {
  // An offer alone moves nothing; the jump waits for the tap. The second offer tests the limit to
  // the millisecond: still visible at 3999, gone at 4000.
  it('offers the page for 4 s; a tap goes there and the chip goes', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date('2026-12-23T10:00:00Z'))
    try {
      t.reader.receiveData({ offerPage: 9 })
      expect($('resumeChip').hidden).toBe(false)
      expect($('resumeChip').textContent).toBe('从第 9 页继续')
      expect(t.r.pagesGone).toEqual([])
      tap('resumeChip')
      expect(t.r.pagesGone).toEqual([9])
      expect($('resumeChip').hidden).toBe(true)
      t.reader.receiveData({ offerPage: 5 })
      vi.advanceTimersByTime(3999)
      expect($('resumeChip').hidden).toBe(false)
      vi.advanceTimersByTime(1)
      expect($('resumeChip').hidden).toBe(true)
    } finally {
      // Runs even if an assertion fails, as fake timers left on would stall the flush before the
      // next test.
      vi.useRealTimers()
    }
  })

  // Page 1 is where an unread document starts anyway, `x` is no number, and 40 lies past the last
  // page.
  it.each([[{ offerPage: 1 }], [{ offerPage: 'x' }], [{ offerPage: 40 }]])('offers nothing for %j in a 12-page document', (data) => {
    t.reader.receiveData(data)
    expect($('resumeChip').hidden).toBe(true)
  })
})

describe('texts from outside', () => {
  // With no host to post to, the page shows the toast in its own element.
  it('shows a toast as text when opened alone', () => {
    const s = setup(ORIGINAL, 0, fakeHost(false))
    void s
    tap('errorBtn')
    tap('errorSubmit')
    expect($('localToast').textContent).toBe('请选择或输入错误')
    expect($('localToast').children).toHaveLength(0)
  })
})

describe('createHost', () => {
  it('posts to the parent on its own origin only', () => {
    const calls: unknown[][] = []
    const parent = { postMessage: (...a: unknown[]) => calls.push(a) }
    const win = { parent, location: { origin: 'http://127.0.0.1:8080' } } as unknown as Window
    createHost(win).post({ share: true })
    expect(calls).toEqual([[{ share: true }, 'http://127.0.0.1:8080']])
  })

  it('posts nothing when the page has no parent', () => {
    // The window is its own parent here, the way a top-level page sees itself. Its `postMessage`
    // throws, so any attempt to post would fail the test.
    const win = { location: { origin: 'http://127.0.0.1:8080' }, postMessage: () => { throw new Error('posted') } } as unknown as Window & { parent: unknown }
    ;(win as { parent: unknown }).parent = win
    const host = createHost(win)
    expect(host.present).toBe(false)
    expect(() => host.post({ share: true })).not.toThrow()
  })
})

describe('layers and the back key', () => {
  // `layer` is attached before `setup`, and the returned `layers` is the same array the host
  // fills, so later reports show up in it.
  function withLayers() {
    const host = Object.assign(fakeHost(), { layers: [] as string[] })
    host.layer = (name: string) => void host.layers.push(name)
    const s = setup(ORIGINAL, 0, host)
    return { ...s, layers: host.layers }
  }

  // Rank decides, not the order of opening: the strip opens after the find bar yet lies below it,
  // so the top stays `find` and nothing is reported. Backs then close jump, find and strip in
  // turn, each naming the next layer down, until the empty name says none is left.
  it('tells the host the top-most open layer, and each back closes the top-most one first', () => {
    const s = withLayers()
    tap('findBtn')
    tap('progressItem')
    tap('jumpBtn')
    expect(s.layers).toEqual(['find', 'jump'])
    s.reader.receiveData({ closeLayer: true })
    expect($('jumpMask').hidden).toBe(true)
    s.reader.receiveData({ closeLayer: true })
    expect($('findBar').hidden).toBe(true)
    expect($('progressStrip').hidden).toBe(false)
    s.reader.receiveData({ closeLayer: true })
    expect($('progressStrip').hidden).toBe(true)
    expect(s.layers).toEqual(['find', 'jump', 'find', 'strip', ''])
    // Error-report sheet, alone: closed by the back, nothing posted but the layer change.
    tap('errorBtn')
    s.reader.receiveData({ closeLayer: true })
    expect($('errorMask').hidden).toBe(true)
    expect(s.layers.slice(-2)).toEqual(['error', ''])
    expect(s.sent).toEqual([])
  })

  // Nothing changed, but the empty name is sent all the same; silence would leave the host
  // believing a layer is still open.
  it('answers a stale close with "none open", so the host lets go of its layer', () => {
    const s = withLayers()
    s.reader.receiveData({ closeLayer: true })
    expect(s.layers).toEqual([''])
  })
})

describe('notes', () => {
  const stored = { id: 'n1', page: 2, kind: 'highlight', color: '#7CE38B', quote: 'troponin rose', note: '<i>x</i>', editor: { annotationType: 9 }, createdAt: 1 }
  // The host needs `notes` before the page is created. The renderer methods are added afterwards
  // and still take effect, because the page holds this very object.
  function withNotes(renderer: Partial<Renderer> = {}) {
    const host = Object.assign(fakeHost(), { notesSent: [] as unknown[] })
    host.notes = (m: unknown) => void host.notesSent.push(m)
    const s = setup(ORIGINAL, 0, host)
    Object.assign(s.r, renderer)
    return { ...s, notesSent: host.notesSent }
  }

  it('asks the host for the document’s notes, lists them as text, and leaves garbage out', async () => {
    const setNotes = vi.fn()
    const s = withNotes({ setNotes })
    await flush()
    expect(s.notesSent).toEqual([{ notesLoad: { doc: 'original' } }])
    // An entry with just an id and a bare string are both left out, and the valid one beside them
    // is kept.
    s.reader.receiveData({ notes: { doc: 'original', list: [stored, { id: 'bad' }, 'junk'] } })
    expect(setNotes).toHaveBeenCalledWith([expect.objectContaining({ id: 'n1' })])
    tap('notesBtn')
    expect($('notesMask').hidden).toBe(false)
    expect([...document.querySelectorAll('.reader-notes-note')].map((n) => n.textContent)).toEqual(['<i>x</i>'])
    expect(document.querySelector('.reader-notes-note i')).toBeNull()
    // Notes of the other document are not this one's.
    s.reader.receiveData({ notes: { doc: 'translation', list: [] } })
    expect(document.querySelectorAll('.reader-notes-item')).toHaveLength(1)
  })

  // A save carries the whole remaining list, so deleting `n1` sends `n2` alone. The host's reply
  // repeats `seq`, which ties it to that write.
  it('a refused write leaves the note marked unsaved and says so; a later write clears the mark', async () => {
    const s = withNotes({ removeNote: vi.fn() })
    await flush()
    s.reader.receiveData({ notes: { doc: 'original', list: [stored, { ...stored, id: 'n2' }] } })
    tap('notesBtn')
    ;(document.querySelector('.reader-notes-item [data-action="delete"]') as HTMLElement).click()
    const save = s.notesSent.at(-1) as { notesSave: { seq: number; list: { id: string }[] } }
    expect(save.notesSave.list.map((n) => n.id)).toEqual(['n2'])
    s.reader.receiveData({ notes: { doc: 'original', seq: save.notesSave.seq, refused: true } })
    expect(s.sent.at(-1)).toEqual({ showToast: true, showText: '笔记未能保存：存储空间不足' })
    s.reader.receiveData({ notes: { doc: 'original', seq: save.notesSave.seq, saved: true } })
    expect(document.querySelectorAll('.reader-notes-unsaved')).toHaveLength(0)
  })

  // The rejected save ends in a toast. No `exportPdf` message goes out and the list is untouched.
  it('says 导出失败 when the document cannot be saved, and keeps the notes', async () => {
    const s = withNotes({ saveDocument: () => Promise.reject(new Error('encrypted')) })
    await flush()
    s.reader.receiveData({ notes: { doc: 'original', list: [stored] } })
    tap('notesBtn')
    tap('notesExportPdf')
    await flush()
    expect(s.sent.at(-1)).toEqual({ showToast: true, showText: '导出失败' })
    expect(s.notesSent.some((m) => 'exportPdf' in (m as object))).toBe(false)
    expect(document.querySelectorAll('.reader-notes-item')).toHaveLength(1)
  })

  it('exports the notes as escaped Markdown with the document’s citation on top', async () => {
    const s = withNotes({ documentInfo: async () => ({ title: 'A trial', author: 'Nguyen N' }) })
    await flush()
    s.reader.receiveData({ notes: { doc: 'original', list: [stored] } })
    tap('notesCopyMd')
    await flush()
    // The title serves twice, as the heading and within the citation. Copying uses the export
    // message too, with `share` false.
    expect(s.notesSent.at(-1)).toEqual({
      exportNotes: { text: '# A trial\n\nNguyen N\\. A trial.\n\n## 第 2 页\n\n> troponin rose\n\n&lt;i&gt;x&lt;/i&gt;\n', share: false },
    })
  })

  // The edit dialog lies over the sheet, so the first back uncovers `notes` and the second reports
  // the empty name.
  it('the back key closes the note dialog, then the 笔记 sheet', async () => {
    const s = withNotes()
    const layers: string[] = []
    ;(s.host as Host).layer = (name) => void layers.push(name)
    await flush()
    s.reader.receiveData({ notes: { doc: 'original', list: [stored] } })
    tap('notesBtn')
    ;(document.querySelector('.reader-notes-item [data-action="edit"]') as HTMLElement).click()
    expect(layers).toEqual(['notes', 'noteEdit'])
    s.reader.receiveData({ closeLayer: true })
    expect($('noteEditMask').hidden).toBe(true)
    s.reader.receiveData({ closeLayer: true })
    expect($('notesMask').hidden).toBe(true)
    expect(layers).toEqual(['notes', 'noteEdit', 'notes', ''])
  })

  // The early note must survive the arrival of the stored list. The two are merged, stored ones
  // first, and written back together; saving the early note alone would replace the stored list.
  it('a note made before the stored ones arrive is kept beside them and written with them', async () => {
    const setNotes = vi.fn()
    const addPageNote = vi.fn(async (page: number) => ({ id: 'early', page, quote: '', editor: { annotationType: 3 } }))
    const s = withNotes({ setNotes, addPageNote })
    await flush()
    tap('notesBtn')
    tap('notesAddPage')
    ;($('noteInput') as HTMLTextAreaElement).value = 'first thought'
    tap('noteSave')
    await flush()
    s.reader.receiveData({ notes: { doc: 'original', list: [stored] } })
    expect(setNotes).toHaveBeenLastCalledWith([expect.objectContaining({ id: 'n1' }), expect.objectContaining({ id: 'early' })])
    expect(document.querySelectorAll('.reader-notes-item')).toHaveLength(2)
    const save = s.notesSent.at(-1) as { notesSave: { list: { id: string }[] } }
    expect(save.notesSave.list.map((n) => n.id)).toEqual(['n1', 'early'])
  })

  // The default fake host has no `notes`, so the button stays hidden.
  it('offers no notes without a host that keeps them', () => {
    expect($('notesBtn').hidden).toBe(true)
  })
})
