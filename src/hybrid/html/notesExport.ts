/** The reader's notes as Markdown: the article's citation on top, then each page's quotes and notes. */

export interface NoteForExport {
  page: number
  kind: 'highlight' | 'note'
  quote: string
  note: string
}

export interface Citation {
  title?: string
  author?: string
  source?: string
}

/** Text as Markdown shows it literally: markup and Markdown's own marks are escaped. */
export function escapeMarkdown(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/([\\`*_[\]{}()#+\-.!|~])/g, '\\$1')
}

const lines = (text: string) => text.replace(/\r\n?/g, '\n').split('\n').map((l) => l.trim()).filter((l) => l !== '')

export function citationLine(c: Citation): string {
  return [c.author, c.title, c.source].map((p) => (p ?? '').trim().replace(/\.$/, '')).filter(Boolean).join('. ')
}

export function notesMarkdown(citation: Citation, notes: readonly NoteForExport[]): string {
  const out: string[] = [`# ${escapeMarkdown(citation.title?.trim() || '笔记')}`, '']
  const cite = citationLine(citation)
  if (cite) out.push(`${escapeMarkdown(cite)}.`, '')
  const byPage = [...notes].sort((a, b) => a.page - b.page)
  let page = 0
  for (const n of byPage) {
    if (n.page !== page) {
      page = n.page
      out.push(`## 第 ${page} 页`, '')
    }
    if (n.kind === 'highlight' && n.quote.trim()) {
      out.push(...lines(n.quote).map((l) => `> ${escapeMarkdown(l)}`), '')
    }
    if (n.note.trim()) out.push(...lines(n.note).map(escapeMarkdown), '')
  }
  return `${out.join('\n').trimEnd()}\n`
}
