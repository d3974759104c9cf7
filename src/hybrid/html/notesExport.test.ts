/*
 * Pins the exact Markdown that `notesMarkdown` returns by comparing whole strings, blank lines and
 * the final newline included, and checks `escapeMarkdown` on its own.
 */
import { describe, expect, it } from 'vitest'
import { escapeMarkdown, notesMarkdown } from './notesExport'

describe('notes as Markdown', () => {
  it('puts the citation on top, then quotes and notes per page in page order', () => {
    const md = notesMarkdown({ title: 'Troponin after surgery', author: 'Nguyen N, Muller SP', source: 'J Cardiovasc Pract 2022' }, [
      { page: 3, kind: 'highlight', quote: 'troponin rose\nafter day 2', note: 'compare with table 2' },
      { page: 1, kind: 'highlight', quote: 'high-sensitivity assay', note: '' },
      { page: 3, kind: 'note', quote: '', note: 'ask about the cohort' },
    ])
    // The sort by page is stable, so the two page 3 notes keep their input order behind page 1.
    // The citation's last full stop is added after escaping, which is why it has no backslash
    // while the inner ones do.
    expect(md).toBe(
      [
        '# Troponin after surgery',
        '',
        'Nguyen N, Muller SP\\. Troponin after surgery\\. J Cardiovasc Pract 2022.',
        '',
        '## 第 1 页',
        '',
        '> high\\-sensitivity assay',
        '',
        '## 第 3 页',
        '',
        '> troponin rose',
        '> after day 2',
        '',
        'compare with table 2',
        '',
        'ask about the cohort',
        '',
      ].join('\n'),
    )
  })

  it('escapes markup and Markdown marks in notes and quotes', () => {
    // An empty citation yields the fallback heading and no citation line.
    const md = notesMarkdown({}, [{ page: 2, kind: 'highlight', quote: '**bold** [link](x)', note: '<img src=x onerror=alert(1)> # not a heading' }])
    expect(md).toBe(
      ['# 笔记', '', '## 第 2 页', '', '> \\*\\*bold\\*\\* \\[link\\]\\(x\\)', '', '&lt;img src=x onerror=alert\\(1\\)&gt; \\# not a heading', ''].join('\n'),
    )
    expect(escapeMarkdown('a_b|c')).toBe('a\\_b\\|c')
  })
})
