import { describe, expect, it } from 'vitest'
import { citationRecord, formatCitation, type CitationArticle, type CitationFormat } from './record'

const article = (overrides: Partial<CitationArticle> = {}): CitationArticle => ({
  articleId: 11,
  articleTitle: 'Effect of <i>Helicobacter pylori</i> eradication on gastric cancer',
  author: 'Wang L|Smith JA|Chen Y',
  journalTitle: 'Journal of Clinical Oncology',
  year: 2023,
  volume: 41,
  issue: 5,
  pages: '1021-1030',
  doi: '10.1200/JCO.2023.41.5',
  ...overrides,
})

const TITLE = 'Effect of Helicobacter pylori eradication on gastric cancer'
const JOURNAL = 'Journal of Clinical Oncology'
const ris = (authors: string[], doi = true) =>
  ['TY  - JOUR', ...authors.map((a) => `AU  - ${a}`), 'DA  - 2023///', 'PY  - 2023', ...(doi ? ['DO  - 10.1200/JCO.2023.41.5'] : []), 'ID  - 11', 'IS  - 5', 'SP  - 1021-1030', `T2  - ${JOURNAL}`, `TI  - ${TITLE}`, 'VL  - 41', 'ER  -'].join('\n')
const bib = (key: string, authors: string, doi = true) =>
  [`@article{${key},`, `\tauthor = {${authors}},`, `\tjournal = {${JOURNAL}},`, ...(doi ? ['\tdoi = {10.1200/JCO.2023.41.5},'] : []), '\tnumber = {5},', '\tyear = {2023},', '\tpages = {1021--1030},', '\ttitle = {Effect of {Helicobacter} pylori eradication on gastric cancer},', '\tvolume = {41},', '}'].join('\n')

const many = 'Li W|Zhang H|Smith JA|Brown K|Garcia M|Chen Y|Kim S|Wang L'

describe('citation export', () => {
  it.each<[string, CitationArticle, Record<CitationFormat, string>]>([
    ['a full record', article(), {
      vancouver: `Wang L, Smith JA, Chen Y. ${TITLE}. ${JOURNAL}. 2023;41(5):1021–30. doi:10.1200/JCO.2023.41.5`,
      ama: `Wang L, Smith JA, Chen Y. ${TITLE}. ${JOURNAL}. 2023;41(5):1021–1030. doi:10.1200/JCO.2023.41.5`,
      apa: `Wang, L., Smith, J. A., & Chen, Y. (2023). ${TITLE}. ${JOURNAL}, 41(5), 1021–1030. https://doi.org/10.1200/JCO.2023.41.5`,
      bibtex: bib('Wang2023Effect', 'Wang, L. and Smith, J. A. and Chen, Y.'),
      ris: ris(['Wang, L.', 'Smith, J. A.', 'Chen, Y.']),
    }],
    ['no DOI', article({ doi: '' }), {
      vancouver: `Wang L, Smith JA, Chen Y. ${TITLE}. ${JOURNAL}. 2023;41(5):1021–30.`,
      ama: `Wang L, Smith JA, Chen Y. ${TITLE}. ${JOURNAL}. 2023;41(5):1021–1030.`,
      apa: `Wang, L., Smith, J. A., & Chen, Y. (2023). ${TITLE}. ${JOURNAL}, 41(5), 1021–1030.`,
      bibtex: bib('Wang2023Effect', 'Wang, L. and Smith, J. A. and Chen, Y.', false),
      ris: ris(['Wang, L.', 'Smith, J. A.', 'Chen, Y.'], false),
    }],
    ['one author', article({ author: 'Wang L' }), {
      vancouver: `Wang L. ${TITLE}. ${JOURNAL}. 2023;41(5):1021–30. doi:10.1200/JCO.2023.41.5`,
      ama: `Wang L. ${TITLE}. ${JOURNAL}. 2023;41(5):1021–1030. doi:10.1200/JCO.2023.41.5`,
      apa: `Wang, L. (2023). ${TITLE}. ${JOURNAL}, 41(5), 1021–1030. https://doi.org/10.1200/JCO.2023.41.5`,
      bibtex: bib('Wang2023Effect', 'Wang, L.'),
      ris: ris(['Wang, L.']),
    }],
    ['many authors', article({ author: many }), {
      vancouver: `Li W, Zhang H, Smith JA, Brown K, Garcia M, Chen Y, et al. ${TITLE}. ${JOURNAL}. 2023;41(5):1021–30. doi:10.1200/JCO.2023.41.5`,
      ama: `Li W, Zhang H, Smith JA, et al. ${TITLE}. ${JOURNAL}. 2023;41(5):1021–1030. doi:10.1200/JCO.2023.41.5`,
      apa: `Li, W., Zhang, H., Smith, J. A., Brown, K., Garcia, M., Chen, Y., Kim, S., & Wang, L. (2023). ${TITLE}. ${JOURNAL}, 41(5), 1021–1030. https://doi.org/10.1200/JCO.2023.41.5`,
      bibtex: bib('Li2023Effect', 'Li, W. and Zhang, H. and Smith, J. A. and Brown, K. and Garcia, M. and Chen, Y. and Kim, S. and Wang, L.'),
      ris: ris(['Li, W.', 'Zhang, H.', 'Smith, J. A.', 'Brown, K.', 'Garcia, M.', 'Chen, Y.', 'Kim, S.', 'Wang, L.']),
    }],
  ])('formats %s in every format', async (_name, a, expected) => {
    const record = citationRecord(a)
    for (const format of Object.keys(expected) as CitationFormat[]) expect(await formatCitation(record, format)).toBe(expected[format])
  })

  it('leaves missing fields out instead of printing "undefined"', async () => {
    const record = citationRecord({ articleId: 7, articleTitle: 'Only a title', author: '', journalTitle: undefined, year: undefined, volume: 'undefined', issue: null as unknown as string })
    expect(record).toEqual({ id: '7', type: 'article-journal', 'citation-key': 'Only', title: 'Only a title' })
    for (const format of ['vancouver', 'ama', 'apa', 'bibtex', 'ris'] as const) {
      const text = await formatCitation(record, format)
      expect(text).toContain('Only a title')
      expect(text).not.toMatch(/undefined|null|NaN/)
    }
  })

  it('keeps markup from the service out of every format, and escapes what BibTeX would read', async () => {
    const record = citationRecord(article({ articleTitle: 'Odd {x} & 50% <script>alert(1)</script> <b>bold</b> &lt;b&gt;', pages: undefined }))
    // Tags are taken out, also those spelled as entities.
    expect(record.title).toBe('Odd {x} & 50% alert(1) bold')
    const out = await Promise.all((['vancouver', 'ama', 'apa', 'bibtex', 'ris'] as const).map((f) => formatCitation(record, f)))
    for (const text of out) expect(text).not.toMatch(/[<>]/)
    expect(out[3]).toContain('title = {Odd \\textbraceleft{}x\\textbraceright{} \\& 50\\% alert(1) bold}')
  })
})
