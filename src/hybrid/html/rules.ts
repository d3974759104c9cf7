/**
 * The reader page's decisions, kept free of the DOM and the renderer so they can be driven from tables.
 */

export const EYE_CARE_COLOR = '#E2E0D5'
export const PAPER_COLOR = '#fff'

export const TOAST_EMPTY_REPORT = '请选择或输入错误'
export const TOAST_NO_PAGE = '请输入页码'
export const TOAST_PAGE_TOO_LARGE = '超过最大页码'
export const TOAST_TRANSLATE_FAILED = '翻译失败，请稍后重试'

/** Error reasons offered in the report sheet; the index is what is sent. */
export const errorList = ['图片缺失', '内容缺失', '章节错乱', '排版混乱', '翻译不准确', '其他'] as const

export interface ReaderQuery {
  /** The document address, decoded exactly once. */
  url: string
  /** Page to start at; 0 when absent or not a page number. */
  page: number
}

/** Reads `url` and `page` from the page address query (`location.search`). */
export function parseReaderQuery(search: string): ReaderQuery {
  // URLSearchParams decodes once: a signed address's own %26, %23, %3F survive as & # ?.
  const q = new URLSearchParams(search)
  const page = Number(q.get('page') ?? '')
  return { url: q.get('url') ?? '', page: Number.isInteger(page) && page > 0 ? page : 0 }
}

export type AddressKind = 'local' | 'remote' | 'refused'

/** Which way a document address is opened: from the saved-file store, by URL, or not at all. */
export function classifyAddress(address: string, isLocalPath: (p: string) => boolean): AddressKind {
  if (!address) return 'refused'
  if (isLocalPath(address)) return 'local'
  let protocol: string
  try {
    protocol = new URL(address).protocol
  } catch {
    return 'refused'
  }
  return protocol === 'http:' || protocol === 'https:' || protocol === 'blob:' ? 'remote' : 'refused'
}

export interface PageFieldResult {
  /** What the number field holds afterwards. */
  value: string
  /** A toast to ask the host for, when the input was refused. */
  toast?: string
}

/** Cleans what was typed in the page-jump field: digits only, no lone 0, nothing past the last page. */
export function validatePositiveInteger(input: string, pageCount: number): PageFieldResult {
  const digits = input.replace(/[^0-9]/g, '')
  if (digits === '0') return { value: '' }
  if (digits !== '' && Number(digits) > pageCount) return { value: '', toast: TOAST_PAGE_TOO_LARGE }
  return { value: digits }
}

/** Scroll offset for "previous page", or null when already at the top. */
export function previousPageOffset(offset: number, pageHeight: number): number | null {
  if (pageHeight > 0 && offset >= pageHeight) return offset - pageHeight
  if (offset > 0) return 0
  return null
}

/** Scroll offset for "next page", or null on the last page. */
export function nextPageOffset(offset: number, pageHeight: number, currentPage: number, pageCount: number): number | null {
  if (!(pageHeight > 0) || currentPage >= pageCount) return null
  return offset + pageHeight
}

export type JumpResult = { offset: number } | { toast: string }

/** What "确定" in the page-jump dialog does with the field's text. */
export function jumpTarget(field: string, pageHeight: number): JumpResult {
  const n = Number(field)
  if (field === '' || !Number.isInteger(n) || n < 1) return { toast: TOAST_NO_PAGE }
  return { offset: (n - 1) * pageHeight }
}

/** Slider position (0–100) for a scroll offset, or null while the heights are unknown. */
export function progressFromOffset(offset: number, scrollableHeight: number): number | null {
  const value = 100 - ((scrollableHeight - offset) / scrollableHeight) * 100
  return Number.isFinite(value) ? Math.min(100, value) : null
}

/** Scroll offset for a slider position (0–100). */
export function offsetFromProgress(value: number, scrollableHeight: number): number {
  return (scrollableHeight / 100) * value
}

export interface PanelChange {
  panelShow: boolean
  /** Sent to the host as `navShow`: true means full screen (panels hidden). */
  navShow: boolean
}

/** A tap on the document flips the panels. `panelShow` true means the panels are hidden. */
export function panelsAfterTap(panelShow: boolean): PanelChange {
  return { panelShow: !panelShow, navShow: !panelShow }
}

/** A moving touch hides shown panels; over hidden ones it changes nothing. */
export function panelsAfterMove(panelShow: boolean): PanelChange | null {
  return panelShow ? null : { panelShow: true, navShow: true }
}

/** Finger travel (CSS px) past which a touch counts as a move rather than a tap. */
export const MOVE_SLOP = 10

export function isMove(dx: number, dy: number): boolean {
  return Math.hypot(dx, dy) > MOVE_SLOP
}

export interface PagePosition {
  currentNum: number
  totalNum: number
}

/**
 * Remembers the last position reported to the host and answers the report to send when it changed.
 * The first page counts as already seen, so a document that stays on page 1 reports nothing.
 */
export function createPageTracker(): (current: number, total: number) => PagePosition | null {
  let last: PagePosition = { currentNum: 1, totalNum: 0 }
  let seenTotal = false
  return (current, total) => {
    if (!(current > 0) || !(total > 0)) return null
    // A switched-in document with another page count is news even on the same page number.
    const totalChanged = seenTotal && total !== last.totalNum
    if (!seenTotal) {
      seenTotal = true
      last = { currentNum: last.currentNum, totalNum: total }
    }
    if (current === last.currentNum && !totalChanged) return null
    last = { currentNum: current, totalNum: total }
    return { ...last }
  }
}

/** Adds a reason index to the choice, or takes it out; the order of choosing is kept. */
export function toggleReason(selected: readonly number[], index: number): number[] {
  return selected.includes(index) ? selected.filter((i) => i !== index) : [...selected, index]
}

export type ReportResult = { feedback: { type: string; comment: string } } | { toast: string }

/** What "提交" in the error-report sheet sends. */
export function composeErrorReport(selected: readonly number[], text: string): ReportResult {
  if (text.trim() === '' && selected.length === 0) return { toast: TOAST_EMPTY_REPORT }
  return { feedback: { type: selected.join(','), comment: text } }
}

export interface TranslateState {
  isTransition: boolean
  transitionLoading: boolean
}

/** A tap on the translation switch; null while a switch is awaited (the tap is ignored). */
export function translateTap(state: TranslateState): TranslateState | null {
  if (state.transitionLoading) return null
  return { isTransition: !state.isTransition, transitionLoading: true }
}

/** The awaited switch was refused: the switch goes back to where it was and becomes usable. */
export function translateRefused(state: TranslateState): TranslateState {
  if (!state.transitionLoading) return state
  return { isTransition: !state.isTransition, transitionLoading: false }
}

export type HostCall =
  | { kind: 'open'; url: string }
  | { kind: 'translateFailed' }
  | { kind: 'offerPage'; page: number }
  | { kind: 'closeLayer' }
  | { kind: 'notes'; doc: string; list: unknown[] }
  | { kind: 'notesSaved'; doc: string; seq: number }
  | { kind: 'notesRefused'; doc: string; seq: number }

/** The reader's own layers over the document, top-most first: the back key closes them in this order. */
export type ReaderLayer = 'noteEdit' | 'jump' | 'error' | 'notes' | 'outline' | 'find' | 'menu' | 'strip'

export interface LayerState {
  JumpShow: boolean
  errorModal: boolean
  outlineOpen: boolean
  findOpen: boolean
  lightVal: boolean
  progressVal: boolean
  themeVal: boolean
  notesOpen?: boolean
  noteEditing?: boolean
  noteMenu?: string
}

/** The layer the back key would close now, or '' when none is open. */
export function topLayer(s: LayerState): ReaderLayer | '' {
  if (s.noteEditing) return 'noteEdit'
  if (s.JumpShow) return 'jump'
  if (s.errorModal) return 'error'
  if (s.notesOpen) return 'notes'
  if (s.outlineOpen) return 'outline'
  if (s.findOpen) return 'find'
  if (s.noteMenu) return 'menu'
  if (s.lightVal || s.progressVal || s.themeVal) return 'strip'
  return ''
}

/** Checks what the host hands to `receiveData`; anything of another shape is ignored (null). */
export function parseReceiveData(data: unknown): HostCall | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null
  const record = data as Record<string, unknown>
  if (record.type === 'translateFailed') return { kind: 'translateFailed' }
  if (record.closeLayer === true) return { kind: 'closeLayer' }
  const notes = record.notes
  if (typeof notes === 'object' && notes !== null) {
    const n = notes as Record<string, unknown>
    if (typeof n.doc !== 'string') return null
    if (Array.isArray(n.list)) return { kind: 'notes', doc: n.doc, list: n.list }
    const seq = Number(n.seq)
    if (n.saved === true && Number.isInteger(seq)) return { kind: 'notesSaved', doc: n.doc, seq }
    if (n.refused === true && Number.isInteger(seq)) return { kind: 'notesRefused', doc: n.doc, seq }
    return null
  }
  if (record.offerPage !== undefined) {
    const page = Number(record.offerPage)
    return Number.isInteger(page) && page > 1 ? { kind: 'offerPage', page } : null
  }
  if (typeof record.url !== 'string') return null
  // An empty address means the host has nothing to show: the same as a refused translation.
  return record.url === '' ? { kind: 'translateFailed' } : { kind: 'open', url: record.url }
}

/** Start page clamped into the document; 0 (absent) starts at the first page. */
export function startPageFor(page: number, pageCount: number): number {
  if (!(page >= 1) || pageCount < 1) return 1
  return Math.min(Math.floor(page), pageCount)
}

/** Pinch zoom: the scale for the fingers' current distance, kept within the bounds. */
export function pinchScale(startScale: number, startDistance: number, distance: number, min: number, max: number): number {
  if (!(startDistance > 0)) return startScale
  return Math.min(max, Math.max(min, startScale * (distance / startDistance)))
}

/** How long the "continue at page N" chip stays. */
export const RESUME_CHIP_MS = 4000
export const resumeText = (page: number) => `从第 ${page} 页继续`

export const FIND_NOT_FOUND = '未找到'

/** The count shown in the find bar: "3/17", "未找到", or nothing while the search runs or before one. */
export function findCountText(query: string, result: { status: 'found' | 'notFound' | 'pending'; current: number; total: number } | null): string {
  if (!query.trim() || !result) return ''
  if (result.total > 0) return `${Math.max(result.current, 0)}/${result.total}`
  return result.status === 'notFound' ? FIND_NOT_FOUND : ''
}

export type ThemeName = 'paper' | 'dark' | 'sepia'

/** The reading themes beside eye-care: pdf.js draws text and lines in the foreground on the background. */
export const THEMES: Record<ThemeName, { label: string; colors: { background: string; foreground: string } | null; body: string }> = {
  paper: { label: '默认', colors: null, body: PAPER_COLOR },
  dark: { label: '夜间', colors: { background: '#1E1E1E', foreground: '#D6D6D6' }, body: '#121212' },
  sepia: { label: '羊皮纸', colors: { background: '#F4ECD8', foreground: '#5B4636' }, body: '#EADFC8' },
}

export const isThemeName = (v: unknown): v is ThemeName => v === 'paper' || v === 'dark' || v === 'sepia'

/** The reader's own settings as stored; anything unreadable falls back to the defaults. */
export function readerSettingsFrom(stored: unknown): { theme: ThemeName } {
  const theme = typeof stored === 'object' && stored !== null ? (stored as { theme?: unknown }).theme : undefined
  return { theme: isThemeName(theme) ? theme : 'paper' }
}

export interface OutlineNode {
  title: string
  dest: unknown
  items: OutlineNode[]
}

export interface OutlineRow {
  /** Path of indexes from the top ("0.3.1"): stable while the outline stays. */
  key: string
  depth: number
  title: string
  dest: unknown
  hasChildren: boolean
  expanded: boolean
}

/** The rows the contents sheet shows: top entries, and the children of every expanded entry, in order. */
export function outlineRows(nodes: readonly OutlineNode[], expanded: ReadonlySet<string>): OutlineRow[] {
  const rows: OutlineRow[] = []
  const walk = (list: readonly OutlineNode[], depth: number, prefix: string) => {
    list.forEach((node, i) => {
      const key = prefix ? `${prefix}.${i}` : String(i)
      const open = expanded.has(key) && node.items.length > 0
      rows.push({ key, depth, title: node.title, dest: node.dest, hasChildren: node.items.length > 0, expanded: open })
      if (open) walk(node.items, depth + 1, key)
    })
  }
  walk(nodes, 0, '')
  return rows
}

/** The slice of rows a virtual list draws for a scroll position, with a margin on each side. */
export function rowWindow(total: number, scrollTop: number, viewHeight: number, rowHeight: number, margin = 8): { start: number; end: number } {
  if (total <= 0 || !(rowHeight > 0)) return { start: 0, end: 0 }
  const first = Math.floor(Math.max(0, scrollTop) / rowHeight)
  const count = Math.ceil(Math.max(0, viewHeight) / rowHeight)
  return { start: Math.max(0, first - margin), end: Math.min(total, first + count + margin) }
}

/** An outline entry as pdf.js reads it from the document. */
export interface RawOutline {
  title?: unknown
  dest?: unknown
  items?: RawOutline[]
}

/** The outline as the contents sheet lists it: entries that lead nowhere (no destination, nothing below) are left out. */
export function outlineEntries(raw: readonly RawOutline[] | null | undefined): OutlineNode[] {
  const out: OutlineNode[] = []
  for (const item of raw ?? []) {
    const items = outlineEntries(item.items)
    const dest = typeof item.dest === 'string' || Array.isArray(item.dest) ? item.dest : null
    if (dest === null && items.length === 0) continue
    out.push({ title: String(item.title ?? '').trim() || '—', dest, items })
  }
  return out
}

