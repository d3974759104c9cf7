/*
 * Checks the reader's pure decision functions by feeding them plain values and comparing the
 * returned objects, with no DOM, renderer or mocks. Most cases are table rows whose last cell is
 * the expected result, and null there usually means that nothing should happen. Where behaviour
 * depends on earlier input, a test feeds one result into the next call, or calls one tracker
 * repeatedly, so the order of those calls matters.
 */
import { describe, expect, it } from 'vitest'
import {
  classifyAddress,
  composeErrorReport,
  createPageTracker,
  findCountText,
  jumpTarget,
  outlineEntries,
  readerSettingsFrom,
  rowWindow,
  nextPageOffset,
  panelsAfterMove,
  panelsAfterTap,
  parseReaderQuery,
  parseReceiveData,
  pinchScale,
  previousPageOffset,
  progressFromOffset,
  startPageFor,
  toggleReason,
  translateRefused,
  translateTap,
  validatePositiveInteger,
} from './rules'

describe('validatePositiveInteger', () => {
  // Non-digits are stripped before the range check, and only ASCII 0-9 count, so full-width digits
  // leave an empty field. The limit is inclusive: 30 of 30 stays, while 31 clears the field and
  // adds a toast.
  it.each([
    ['12a', 30, '12', undefined],
    ['a1b2', 30, '12', undefined],
    ['0', 30, '', undefined],
    ['00', 30, '00', undefined],
    ['', 30, '', undefined],
    ['30', 30, '30', undefined],
    ['31', 30, '', '超过最大页码'],
    ['１２', 30, '', undefined],
  ])('%j with %i pages leaves %j', (input, pages, value, toast) => {
    expect(validatePositiveInteger(input, pages)).toEqual(toast ? { value, toast } : { value })
  })
})

describe('page stepping', () => {
  const h = 1000
  // Less than one page height from the top, the step lands on 0 instead of going negative; at 0
  // there is nowhere to go.
  it.each([
    [500, 0],
    [0, null],
    [1000, 0],
    [2500, 1500],
  ])('previous page from offset %i goes to %j', (offset, expected) => {
    expect(previousPageOffset(offset, h)).toBe(expected)
  })

  it.each([
    [0, 1, 12, 1000],
    [4200, 5, 12, 5200],
    [11000, 12, 12, null],
  ])('next page from offset %i on page %i of %i goes to %j', (offset, current, total, expected) => {
    expect(nextPageOffset(offset, h, current, total)).toBe(expected)
  })

  it('does not step before the page height is known', () => {
    // NaN fails `pageHeight > 0`, so the negated test catches it; a `pageHeight <= 0` check would
    // let it through and return NaN.
    expect(nextPageOffset(0, NaN, 1, 12)).toBeNull()
  })

  it('jumps to the top of page n, and asks for a number when the field is empty', () => {
    expect(jumpTarget('5', h)).toEqual({ offset: 4000 })
    expect(jumpTarget('1', h)).toEqual({ offset: 0 })
    expect(jumpTarget('', h)).toEqual({ toast: '请输入页码' })
  })
})

describe('progress slider', () => {
  // Overscroll is capped: 1200 of 1000 computes to 120 and shows 100. A zero height divides 0 by
  // 0, and that NaN becomes null.
  it.each([
    [0, 1000, 0],
    [500, 1000, 50],
    [1000, 1000, 100],
    [1200, 1000, 100],
    [10, NaN, null],
    [0, 0, null],
  ])('offset %i of %i scrollable shows %j', (offset, scrollable, expected) => {
    expect(progressFromOffset(offset, scrollable)).toBe(expected)
  })
})

describe('panels', () => {
  it('a tap flips them and tells the host the new full-screen state', () => {
    // `panelShow` true means the panels are hidden, so a tap from true reveals them and `navShow`
    // false leaves full screen.
    expect(panelsAfterTap(true)).toEqual({ panelShow: false, navShow: false })
    expect(panelsAfterTap(false)).toEqual({ panelShow: true, navShow: true })
  })

  it('a move hides shown panels and does nothing over hidden ones', () => {
    expect(panelsAfterMove(false)).toEqual({ panelShow: true, navShow: true })
    expect(panelsAfterMove(true)).toBeNull()
  })
})

describe('page tracker', () => {
  it('reports only page changes, the first page counting as seen', () => {
    // The tracker starts on page 1 with no known total. The first call only records 12 as the
    // total, which is why it returns null.
    const track = createPageTracker()
    expect([track(1, 12), track(1, 12), track(2, 12), track(2, 12), track(1, 12)]).toEqual([
      null,
      null,
      { currentNum: 2, totalNum: 12 },
      null,
      { currentNum: 1, totalNum: 12 },
    ])
  })

  it('reports a start page past the first at once', () => {
    expect(createPageTracker()(5, 12)).toEqual({ currentNum: 5, totalNum: 12 })
  })

  it('reports a switched-in document with another page count on the same page', () => {
    const track = createPageTracker()
    // This call stores 12 as the known total; without it, the 9 below would be taken as the first
    // total instead of a change.
    track(3, 12)
    expect(track(3, 9)).toEqual({ currentNum: 3, totalNum: 9 })
  })
})

describe('error report', () => {
  it('keeps the reasons in the order chosen', () => {
    // The inner call picks 4 first, so the joined type is '4,0'; indexes are not sorted.
    const chosen = toggleReason(toggleReason([], 4), 0)
    expect(composeErrorReport(chosen, '')).toEqual({ feedback: { type: '4,0', comment: '' } })
  })

  it('takes a reason out when it is tapped again', () => {
    expect(toggleReason([4, 0, 2], 0)).toEqual([4, 2])
  })

  // Trimming only decides whether the text is blank. The comment is sent with its spaces, and a
  // blank one is accepted once a reason is chosen.
  it.each([
    [[], '   ', { toast: '请选择或输入错误' }],
    [[], '', { toast: '请选择或输入错误' }],
    [[], ' 缺图 ', { feedback: { type: '', comment: ' 缺图 ' } }],
    [[1], '  ', { feedback: { type: '1', comment: '  ' } }],
  ])('reasons %j with text %j', (chosen, text, expected) => {
    expect(composeErrorReport(chosen, text)).toEqual(expected)
  })
})

describe('translation switch', () => {
  it('flips and waits; taps while waiting are ignored', () => {
    const waiting = translateTap({ isTransition: false, transitionLoading: false })
    expect(waiting).toEqual({ isTransition: true, transitionLoading: true })
    expect(translateTap(waiting!)).toBeNull()
  })

  it('a refusal puts the switch back and makes it usable', () => {
    const refused = translateRefused({ isTransition: true, transitionLoading: true })
    expect(refused).toEqual({ isTransition: false, transitionLoading: false })
    expect(translateTap(refused)).not.toBeNull()
  })
})

describe('host calls into the page', () => {
  // Arrays need their own check because `typeof` calls them objects too. An empty `url` reads as a
  // refused translation, while a non-string one is ignored.
  it.each([
    [{ url: 'https://cdn.example/t.pdf' }, { kind: 'open', url: 'https://cdn.example/t.pdf' }],
    [{ type: 'translateFailed' }, { kind: 'translateFailed' }],
    [{ url: '' }, { kind: 'translateFailed' }],
    [null, null],
    ['{"url":"x"}', null],
    [[{ url: 'x' }], null],
    [{ url: 5 }, null],
    [{ type: 'other' }, null],
  ])('%j is read as %j', (data, expected) => {
    expect(parseReceiveData(data)).toEqual(expected)
  })
})

describe('page address', () => {
  it('decodes the document address exactly once', () => {
    // The query encoding turns %2B into %252B, and one decode restores it. A second decode would
    // yield a plus sign and alter the signature.
    const signed = 'https://cdn.example/a.pdf?sig=a%2Bb&exp=1#p=2'
    const query = parseReaderQuery(`?url=${encodeURIComponent(signed)}&page=3`)
    expect(query).toEqual({ url: signed, page: 3 })
  })

  it.each([
    ['?url=x', 0],
    ['?url=x&page=0', 0],
    ['?url=x&page=abc', 0],
    ['?url=x&page=-2', 0],
    ['?url=x&page=7', 7],
  ])('%s starts at page %i', (search, page) => {
    expect(parseReaderQuery(search).page).toBe(page)
  })

  it('clamps the start page into the document', () => {
    expect([startPageFor(0, 10), startPageFor(4, 10), startPageFor(40, 10)]).toEqual([1, 4, 10])
  })

  // This predicate is asked before URL parsing, so a scheme-less '_doc/' path counts as local,
  // while '/storage/a.pdf' fails to parse and is refused.
  const local = (p: string) => p.startsWith('_doc/')
  it.each([
    ['_doc/saved/1.pdf', 'local'],
    ['https://cdn.example/a.pdf', 'remote'],
    ['http://127.0.0.1/a.pdf', 'remote'],
    ['blob:http://127.0.0.1/2b1c', 'remote'],
    ['javascript:alert(1)', 'refused'],
    ['data:application/pdf;base64,JVBERi0=', 'refused'],
    ['file:///etc/passwd', 'refused'],
    ['/storage/a.pdf', 'refused'],
    ['', 'refused'],
  ])('%s is %s', (address, kind) => {
    expect(classifyAddress(address, local)).toBe(kind)
  })
})

describe('pinch zoom', () => {
  // The scale is multiplied by the distance ratio, then clamped to 1–4: 1000/100 gives 10, cut to
  // 4. A zero starting distance keeps the scale, avoiding a division by zero.
  it.each([
    [1, 100, 200, 2],
    [1, 100, 1000, 4],
    [1, 100, 20, 1],
    [2, 0, 50, 2],
  ])('from scale %i, fingers %i → %i px apart give %i', (scale, from, to, expected) => {
    expect(pinchScale(scale, from, to, 1, 4)).toBe(expected)
  })
})

describe('outlineEntries', () => {
  it('keeps entries that lead somewhere and drops broken ones, also nested', () => {
    // Children are filtered before their parent is judged, so 'Group' survives without a
    // destination because 'Child' does. 'Bad' goes because 42 is neither a string nor an array.
    const raw = [
      { title: ' Intro ', dest: 'sec1', items: [] },
      { title: 'No destination', dest: null, items: [] },
      { title: 'Group', dest: null, items: [{ title: 'Child', dest: [{ num: 4, gen: 0 }, { name: 'XYZ' }], items: [] }, { title: 'Bad', dest: 42 }] },
      { title: '', dest: 'x' },
    ]
    expect(outlineEntries(raw)).toEqual([
      { title: 'Intro', dest: 'sec1', items: [] },
      { title: 'Group', dest: null, items: [{ title: 'Child', dest: [{ num: 4, gen: 0 }, { name: 'XYZ' }], items: [] }] },
      { title: '—', dest: 'x', items: [] },
    ])
    expect(outlineEntries(null)).toEqual([])
  })
})

describe('find count and settings', () => {
  it.each([
    ['', { status: 'found', current: 1, total: 2 }, ''],
    ['a', null, ''],
    ['a', { status: 'pending', current: 0, total: 0 }, ''],
    ['a', { status: 'found', current: 3, total: 17 }, '3/17'],
    ['a', { status: 'notFound', current: 0, total: 0 }, '未找到'],
  ] as const)('query %j with %j shows %j', (q, r, text) => {
    expect(findCountText(q, r)).toBe(text)
  })

  it.each([[{ theme: 'dark' }, 'dark'], [{ theme: 'x' }, 'paper'], ['garbage', 'paper'], [null, 'paper']])('settings %j read as theme %s', (stored, theme) => {
    expect(readerSettingsFrom(stored).theme).toBe(theme)
  })

  it('windows a long list around the scroll position', () => {
    // Row 100 is the first in view and 10 rows fit; a margin of 8 on each side gives 92 to 118,
    // with `end` exclusive.
    expect(rowWindow(5000, 44 * 100, 440, 44)).toEqual({ start: 92, end: 118 })
    expect(rowWindow(3, 0, 440, 44)).toEqual({ start: 0, end: 3 })
  })
})
