/**
 * The formatting library and its plugins: imported only from `formatCitation`, so they stay out of every screen's
 * own code and load when a citation is first formatted.
 */
import { Cite, plugins } from '@citation-js/core'
import '@citation-js/plugin-csl'
import '@citation-js/plugin-bibtex'
import amaStyle from './ama.csl?raw'
import type { CitationFormat, CslName, CslRecord } from './csl'

const AMA = 'folivar-ama'
const VANCOUVER = 'folivar-vancouver'
// NLM writes page ranges with a hyphen ("1021-30"), not the en dash of the locale.
const HYPHEN_RANGE = '<term name="page-range-delimiter">-</term>'
let registered = false

function withHyphenRanges(style: string): string {
  const inEnglish = style.replace(/(<locale xml:lang="en">[\s\S]*?<terms>)/, `$1${HYPHEN_RANGE}`)
  return inEnglish !== style ? inEnglish : style.replace('</info>', `</info><locale><terms>${HYPHEN_RANGE}</terms></locale>`)
}

function register() {
  if (registered) return
  registered = true
  const csl = plugins.config.get('@csl')
  csl.styles.add(AMA, amaStyle)
  csl.styles.add(VANCOUVER, withHyphenRanges(csl.styles.get('vancouver')))
  // The ASCII-only output deletes what it cannot spell in LaTeX (every Han character); `bibtexRecord` escapes instead.
  plugins.config.get('@bibtex').format.asciiOnly = false
}

const TEMPLATES: Record<'vancouver' | 'ama' | 'apa', string> = { vancouver: VANCOUVER, ama: AMA, apa: 'apa' }

const BIBTEX_SPECIAL: Record<string, string> = {
  '\\': '\\textbackslash{}',
  '{': '\\textbraceleft{}',
  '}': '\\textbraceright{}',
  '~': '\\textasciitilde{}',
  '^': '\\textasciicircum{}',
}
/** What BibTeX would read as markup, escaped; every other character stays as it is (UTF-8). */
export const bibtexText = (s: string) => s.replace(/[\\{}~^&%$#_]/g, (c) => BIBTEX_SPECIAL[c] ?? `\\${c}`)

function bibtexRecord(r: CslRecord): CslRecord {
  const out: CslRecord = { ...r }
  delete out['container-title-short']
  for (const k of ['title', 'container-title', 'volume', 'issue', 'page'] as const) if (out[k]) out[k] = bibtexText(out[k])
  if (out.author) out.author = out.author.map((n) => Object.fromEntries(Object.entries(n).map(([k, v]) => [k, bibtexText(v)])) as CslName)
  // Written verbatim: a brace or backslash from the service would end the field early.
  if (out.DOI) out.DOI = out.DOI.replace(/[{}\\\s]/g, '')
  return out
}

/** "1021-1030" → ["1021", "1030"]; a single page or anything else stays whole. */
export function pageRange(page: string): [string, string?] {
  const m = /^([^\s\-\u2013\u2014]+)\s*[-\u2013\u2014]+\s*([^\s\-\u2013\u2014]+)$/.exec(page.trim())
  return m ? [m[1]!, m[2]!] : [page.trim()]
}

/** RIS by its tags, one line each: start and end page apart, and the closing "ER  - " as the format has it. */
function risText(r: CslRecord): string {
  const tags: [string, string | undefined][] = [['TY', 'JOUR']]
  for (const a of r.author ?? []) tags.push(['AU', a.literal ?? [a.family, a.given].filter(Boolean).join(', ')])
  const year = r.issued?.['date-parts'][0][0]
  const [start, end] = r.page ? pageRange(r.page) : []
  tags.push(
    ['DA', year ? `${year}///` : undefined],
    ['PY', year ? String(year) : undefined],
    ['DO', r.DOI],
    ['ID', r.id],
    ['IS', r.issue],
    ['J2', r['container-title-short']],
    ['SP', start],
    ['EP', end],
    ['T2', r['container-title']],
    ['TI', r.title],
    ['VL', r.volume],
  )
  const lines = tags.filter((t): t is [string, string] => !!t[1]).map(([tag, value]) => `${tag}  - ${value.replace(/\s+/g, ' ').trim()}`)
  return `${lines.join('\n')}\nER  - `
}

/** Vancouver and AMA print the journal's short name where the record has one (`container-title-short`). */
const bibliography = (record: CslRecord, format: 'vancouver' | 'ama' | 'apa', type: 'text' | 'html') =>
  String(new Cite([record], { forceType: '@csl/list+object' }).format('bibliography', { template: TEMPLATES[format], lang: 'en-US', format: type }))

/** One record in one format, as plain text (bibliographies) or file text (BibTeX, RIS). */
export function formatWith(record: CslRecord, format: CitationFormat): string {
  register()
  if (format === 'bibtex') return String(new Cite([bibtexRecord(record)], { forceType: '@csl/list+object' }).format('bibtex', { format: 'text' })).trim()
  if (format === 'ris') return risText(record)
  // A one-entry list still carries its number ("1. "); an exported reference does not.
  return bibliography(record, format, 'text')
    .trim()
    .replace(/^\d+\.\s+/, '')
}

/** The reference as an HTML fragment with its italics; undefined for the file formats. */
export function formatHtmlWith(record: CslRecord, format: CitationFormat): string | undefined {
  if (format === 'bibtex' || format === 'ris') return undefined
  register()
  const html = bibliography(record, format, 'html')
  // The entry without its list number.
  const entry = /<div class="csl-right-inline">([\s\S]*?)<\/div>/.exec(html) ?? /<div[^>]*class="csl-entry"[^>]*>([\s\S]*?)<\/div>/.exec(html)
  return entry?.[1]?.trim() || undefined
}
