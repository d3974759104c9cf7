import { beforeEach, describe, expect, it } from 'vitest'
import markup from './index.html?raw'
import { createHost } from './host'
import type { Host, ReaderMessage } from './host'
import { createReaderPage } from './page'
import type { ReaderPage } from './page'
import type { DocumentSource, OpenOptions, Renderer, RendererHandlers } from './types'

const CDN = 'https://cdn.example/'
const ORIGINAL = 'https://cdn.example/a.pdf?sig=1&x=2'

interface FakeRenderer extends Renderer {
  opened: { source: DocumentSource; options: OpenOptions }[]
  background: string
  handlers: RendererHandlers
  currentPage: number
  pageCount: number
}

function fakeRenderer(): { create: (c: HTMLDivElement, h: RendererHandlers) => Renderer; r: FakeRenderer } {
  const r = {
    opened: [],
    background: '',
    currentPage: 1,
    pageCount: 12,
    scrollTop: 0,
    open(source: DocumentSource, options: OpenOptions) {
      r.opened.push({ source, options })
    },
    setBackground(color: string) {
      r.background = color
    },
    scrollableHeight: () => 11000,
    pageHeight: () => 1000,
  } as unknown as FakeRenderer
  return {
    r,
    create(container, handlers) {
      Object.assign(r, { element: container, handlers })
      return r
    },
  }
}

function fakeHost(present = true): Host & { sent: ReaderMessage[] } {
  const sent: ReaderMessage[] = []
  return { present, sent, post: (m) => void (present && sent.push(m)) }
}

const savedFiles = new Map<string, Blob>([['_doc/saved/1.pdf', new Blob([new Uint8Array([37, 80, 68, 70])])]])
const files = {
  isLocalPath: (p: string) => p.startsWith('_doc/'),
  readFile: async (p: string) => savedFiles.get(p),
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T
const tap = (id: string) => $(id).click()

function touch(type: string, x: number, y: number) {
  const e = new Event(type, { bubbles: true })
  Object.defineProperty(e, 'touches', { value: type === 'touchend' ? [] : [{ clientX: x, clientY: y }] })
  $('viewerContainer').dispatchEvent(e)
}
function swipe() {
  touch('touchstart', 100, 500)
  touch('touchmove', 100, 480)
  touch('touchmove', 100, 420)
  touch('touchend', 0, 0)
}
function type(id: string, value: string) {
  const input = $<HTMLInputElement>(id)
  input.value = value
  input.dispatchEvent(new Event('input', { bubbles: true }))
}

function setup(url = ORIGINAL, page = 0, host = fakeHost()) {
  const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(markup)![1]!.replace(/<script[\s\S]*?<\/script>/g, '')
  document.body.className = 'reader'
  document.body.innerHTML = body
  const { create, r } = fakeRenderer()
  const reader: ReaderPage = createReaderPage({ doc: document, createRenderer: create, host, files, cdnBase: CDN, query: { url, page } })
  return { reader, r, host, sent: host.sent }
}

let t: ReturnType<typeof setup>
beforeEach(async () => {
  t = setup()
  await flush()
})

describe('start', () => {
  it('shows the body once set up and opens the address at the start page on white', async () => {
    const s = setup(ORIGINAL, 4)
    await flush()
    expect(document.body.classList.contains('reader-ready')).toBe(true)
    expect(s.r.opened).toEqual([{ source: { kind: 'url', url: ORIGINAL }, options: { startPage: 4, background: '#fff' } }])
  })

  it('reads a saved local path from the file store', async () => {
    const s = setup('_doc/saved/1.pdf')
    await flush()
    await flush()
    const source = s.r.opened[0]?.source
    expect(source?.kind).toBe('data')
    expect(source?.kind === 'data' && [...source.data]).toEqual([37, 80, 68, 70])
  })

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
    t.r.handlers.onError(new Error('bad'))
    expect($('docError').hidden).toBe(false)
    expect(t.sent).toHaveLength(1)
  })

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
  it('a tap shows them, a swipe hides them, a further swipe posts nothing', () => {
    expect(document.body.classList.contains('panels-hidden')).toBe(true)
    tap('viewerContainer')
    expect(document.body.classList.contains('panels-hidden')).toBe(false)
    swipe()
    swipe()
    expect(t.sent).toEqual([{ navShow: false }, { navShow: true }])
    expect(document.body.classList.contains('panels-hidden')).toBe(true)
  })

  it('a small jitter is still a tap', () => {
    touch('touchstart', 100, 500)
    touch('touchmove', 103, 498)
    touch('touchend', 0, 0)
    tap('viewerContainer')
    expect(t.sent).toEqual([{ navShow: false }])
  })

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

  it('posts the brightness slider value', () => {
    type('lightRange', '40')
    type('lightRange', '0')
    expect(t.sent).toEqual([{ brightness: 40 }, { brightness: 0 }])
  })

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
    expect([...tags].map((x) => x.textContent)).toEqual(['图片缺失', '内容缺失', '章节错乱', '排版混乱', '翻译不准确', '其他'])
    tags[4]!.click()
    tags[0]!.click()
    tap('errorSubmit')
    expect(t.sent.at(-1)).toEqual({ feedback: { type: '4,0', comment: '' } })
    expect($('errorMask').hidden).toBe(true)
  })

  it('closes on the dimmed layer but not on the sheet', () => {
    tap('errorBtn')
    ;(document.querySelector('.reader-sheet') as HTMLElement).click()
    expect($('errorMask').hidden).toBe(false)
    tap('errorMask')
    expect($('errorMask').hidden).toBe(true)
  })
})

describe('translation', () => {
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

  it('ignores calls of unknown shape', async () => {
    tap('transBtn')
    for (const data of [null, 'https://x/t.pdf', [{ url: 'x' }], { url: 1 }, { kind: 'open' }]) t.reader.receiveData(data)
    await flush()
    expect($('translating').hidden).toBe(false)
    expect(t.r.opened).toHaveLength(1)
  })
})

describe('texts from outside', () => {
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
    const win = { location: { origin: 'http://127.0.0.1:8080' }, postMessage: () => { throw new Error('posted') } } as unknown as Window & { parent: unknown }
    ;(win as { parent: unknown }).parent = win
    const host = createHost(win)
    expect(host.present).toBe(false)
    expect(() => host.post({ share: true })).not.toThrow()
  })
})
