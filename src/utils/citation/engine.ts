/**
 * The formatting library and its plugins: imported only from `formatCitation`, so they stay out of every screen's
 * own code and load when a citation is first formatted.
 */
import { Cite, plugins } from '@citation-js/core'
import '@citation-js/plugin-csl'
import '@citation-js/plugin-bibtex'
import '@citation-js/plugin-ris'
import amaStyle from './ama.csl?raw'
import type { CitationFormat, CslRecord } from './record'

const AMA = 'folivar-ama'
let registered = false

function register() {
  if (registered) return
  registered = true
  plugins.config.get('@csl').styles.add(AMA, amaStyle)
}

const TEMPLATES: Record<'vancouver' | 'ama' | 'apa', string> = { vancouver: 'vancouver', ama: AMA, apa: 'apa' }

/** One record in one format, as plain text (bibliographies) or file text (BibTeX, RIS). */
export function formatWith(record: CslRecord, format: CitationFormat): string {
  register()
  const cite = new Cite([record], { forceType: '@csl/list+object' })
  if (format === 'bibtex') return String(cite.format('bibtex', { format: 'text' })).trim()
  if (format === 'ris') return String(cite.format('ris', { format: 'text' })).trim()
  // A one-entry list still carries its number ("1. "); an exported reference does not.
  return String(cite.format('bibliography', { template: TEMPLATES[format], lang: 'en-US', format: 'text' }))
    .trim()
    .replace(/^\d+\.\s+/, '')
}
