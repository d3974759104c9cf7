/*
 * Checks the path from a service article through citationRecord to the text of five citation
 * formats. The three printed styles are compared as whole strings or fragments. BibTeX and RIS are
 * also read back by independent parsers, which shows that another program would recover the same
 * fields. Further groups cover missing fields, markup in titles, Chinese records and the journal
 * and page conventions of the medical styles.
 */
import { describe, expect, it } from 'vitest'
import { parse as parseBibtex } from '@retorquere/bibtex-parser'
import { AST as risAst, parse as parseRis } from 'astrocite-ris'
import { citationRecord, formatCitation, formatCitationHtml, type CitationArticle, type CitationFormat } from './record'

/**
 * Overrides are spread last, so a field passed as undefined really removes the default value.
 */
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

/**
 * The same title as in the sample article but without its italic tags, since no text format may
 * show them.
 */
const TITLE = 'Effect of Helicobacter pylori eradication on gastric cancer'
const JOURNAL = 'Journal of Clinical Oncology'
/**
 * Builds the expected RIS text with its exact line order. Without a DOI the DO line disappears
 * entirely, and the text ends on the ER tag's trailing space with no newline after it.
 */
const ris = (authors: string[], doi = true) =>
  ['TY  - JOUR', ...authors.map((a) => `AU  - ${a}`), 'DA  - 2023///', 'PY  - 2023', ...(doi ? ['DO  - 10.1200/JCO.2023.41.5'] : []), 'ID  - 11', 'IS  - 5', 'SP  - 1021', 'EP  - 1030', `T2  - ${JOURNAL}`, `TI  - ${TITLE}`, 'VL  - 41', 'ER  - '].join('\n')
/**
 * Builds the expected BibTeX entry. The inner braces around Helicobacter keep its capital when a
 * BibTeX style lowercases titles, and the page range uses a double hyphen.
 */
const bib = (key: string, authors: string, doi = true) =>
  [`@article{${key},`, `\tauthor = {${authors}},`, `\tjournal = {${JOURNAL}},`, ...(doi ? ['\tdoi = {10.1200/JCO.2023.41.5},'] : []), '\tnumber = {5},', '\tyear = {2023},', '\tpages = {1021--1030},', '\ttitle = {Effect of {Helicobacter} pylori eradication on gastric cancer},', '\tvolume = {41},', '}'].join('\n')

/**
 * Eight authors go past two of the limits: Vancouver prints six and then et al., AMA prints three
 * and then et al., while APA and the two file formats print all eight.
 */
const many = 'Li W|Zhang H|Smith JA|Brown K|Garcia M|Chen Y|Kim S|Wang L'

describe('citation export', () => {
  // Typing the expectations as a record over CitationFormat makes the compiler demand a text for
  // each format in each row.
  it.each<[string, CitationArticle, Record<CitationFormat, string>]>([
    ['a full record', article(), {
      vancouver: `Wang L, Smith JA, Chen Y. ${TITLE}. ${JOURNAL}. 2023;41(5):1021-30. doi:10.1200/JCO.2023.41.5`,
      ama: `Wang L, Smith JA, Chen Y. ${TITLE}. ${JOURNAL}. 2023;41(5):1021-1030. doi:10.1200/JCO.2023.41.5`,
      apa: `Wang, L., Smith, J. A., & Chen, Y. (2023). ${TITLE}. ${JOURNAL}, 41(5), 1021–1030. https://doi.org/10.1200/JCO.2023.41.5`,
      bibtex: bib('Wang2023Effect', 'Wang, L. and Smith, J. A. and Chen, Y.'),
      ris: ris(['Wang, L.', 'Smith, J. A.', 'Chen, Y.']),
    }],
    ['no DOI', article({ doi: '' }), {
      vancouver: `Wang L, Smith JA, Chen Y. ${TITLE}. ${JOURNAL}. 2023;41(5):1021-30.`,
      ama: `Wang L, Smith JA, Chen Y. ${TITLE}. ${JOURNAL}. 2023;41(5):1021-1030.`,
      apa: `Wang, L., Smith, J. A., & Chen, Y. (2023). ${TITLE}. ${JOURNAL}, 41(5), 1021–1030.`,
      bibtex: bib('Wang2023Effect', 'Wang, L. and Smith, J. A. and Chen, Y.', false),
      ris: ris(['Wang, L.', 'Smith, J. A.', 'Chen, Y.'], false),
    }],
    ['one author', article({ author: 'Wang L' }), {
      vancouver: `Wang L. ${TITLE}. ${JOURNAL}. 2023;41(5):1021-30. doi:10.1200/JCO.2023.41.5`,
      ama: `Wang L. ${TITLE}. ${JOURNAL}. 2023;41(5):1021-1030. doi:10.1200/JCO.2023.41.5`,
      apa: `Wang, L. (2023). ${TITLE}. ${JOURNAL}, 41(5), 1021–1030. https://doi.org/10.1200/JCO.2023.41.5`,
      bibtex: bib('Wang2023Effect', 'Wang, L.'),
      ris: ris(['Wang, L.']),
    }],
    ['many authors', article({ author: many }), {
      vancouver: `Li W, Zhang H, Smith JA, Brown K, Garcia M, Chen Y, et al. ${TITLE}. ${JOURNAL}. 2023;41(5):1021-30. doi:10.1200/JCO.2023.41.5`,
      ama: `Li W, Zhang H, Smith JA, et al. ${TITLE}. ${JOURNAL}. 2023;41(5):1021-1030. doi:10.1200/JCO.2023.41.5`,
      apa: `Li, W., Zhang, H., Smith, J. A., Brown, K., Garcia, M., Chen, Y., Kim, S., & Wang, L. (2023). ${TITLE}. ${JOURNAL}, 41(5), 1021–1030. https://doi.org/10.1200/JCO.2023.41.5`,
      bibtex: bib('Li2023Effect', 'Li, W. and Zhang, H. and Smith, J. A. and Brown, K. and Garcia, M. and Chen, Y. and Kim, S. and Wang, L.'),
      ris: ris(['Li, W.', 'Zhang, H.', 'Smith, J. A.', 'Brown, K.', 'Garcia, M.', 'Chen, Y.', 'Kim, S.', 'Wang, L.']),
    }],
  ])('formats %s in every format', async (_name, a, expected) => {
    const record = citationRecord(a)
    for (const format of Object.keys(expected) as CitationFormat[]) expect(await formatCitation(record, format)).toBe(expected[format])
  })

  it('leaves missing fields out instead of printing "undefined"', async () => {
    // Mixes the ways a value can be missing: an empty string, undefined, null, and the literal
    // text 'undefined'.
    const record = citationRecord({ articleId: 7, articleTitle: 'Only a title', author: '', journalTitle: undefined, year: undefined, volume: 'undefined', issue: null as unknown as string })
    // With no author and no year, the citation key falls back to the first word of the title.
    expect(record).toEqual({ id: '7', type: 'article-journal', 'citation-key': 'Only', title: 'Only a title' })
    for (const format of ['vancouver', 'ama', 'apa', 'bibtex', 'ris'] as const) {
      const text = await formatCitation(record, format)
      expect(text).toContain('Only a title')
      expect(text).not.toMatch(/undefined|null|NaN/)
    }
  })

  it('keeps markup from the service out of every format, and escapes what BibTeX would read', async () => {
    // The script tags go but the text between them stays, so alert(1) remains as plain words in
    // the title.
    const record = citationRecord(article({ articleTitle: 'Odd {x} & 50% <script>alert(1)</script> <b>bold</b> &lt;b&gt;', pages: undefined }))
    // Tags are taken out, also those spelled as entities.
    expect(record.title).toBe('Odd {x} & 50% alert(1) bold')
    // Promise.all keeps the order of the format list, which is why out[3] below is the BibTeX
    // text.
    const out = await Promise.all((['vancouver', 'ama', 'apa', 'bibtex', 'ris'] as const).map((f) => formatCitation(record, f)))
    for (const text of out) expect(text).not.toMatch(/[<>]/)
    expect(out[3]).toContain('title = {Odd \\textbraceleft{}x\\textbraceright{} \\& 50\\% alert(1) bold}')
  })
})

/** The BibTeX entry as an independent parser reads it back. */
async function readBibtex(text: string) {
  const lib = await parseBibtex(text)
  // An entry the parser could only partly read would be reported here rather than pass with fields
  // missing.
  expect(lib.errors).toEqual([])
  expect(lib.entries).toHaveLength(1)
  return lib.entries[0]!
}

describe('Chinese records', () => {
  const zh = (over: Partial<CitationArticle> = {}) =>
    article({ articleId: 107, author: '王伟|李明', articleTitle: '中文标题的研究', journalTitle: '中华医学杂志', ...over })

  // The key is built from Latin text. A Chinese first author adds nothing, so a mixed title gives
  // Effect2023 where a Latin author gives Wang2023Effect. With neither a Latin author nor a Latin
  // title word, the article id is used: article107.
  it.each<[string, string, Partial<CitationArticle>]>([
    ['a Chinese title and first author', 'article107', {}],
    ['a mixed title', 'Effect2023', { articleTitle: 'Effect of 幽门螺杆菌 eradication' }],
    ['no year', 'Effect', { articleTitle: 'Effect of 幽门螺杆菌 eradication', year: undefined }],
    ['a Latin first author', 'Wang2023Effect', { author: 'Wang L|王伟', articleTitle: 'Effect of 幽门螺杆菌 eradication' }],
  ])('BibTeX keeps the Han text of %s, with the key %s', async (_, key, over) => {
    const a = zh(over)
    const entry = await readBibtex(await formatCitation(citationRecord(a), 'bibtex'))
    expect(entry.key).toBe(key)
    expect(entry.fields.title).toBe(a.articleTitle)
    expect(entry.fields.journal).toBe('中华医学杂志')
    // The last author is compared as one whole name, so a Chinese name must not come back split
    // into family and given parts.
    expect(entry.fields.author?.at(-1)).toMatchObject({ name: a.author!.split('|').at(-1) })
  })

  it('BibTeX still escapes what it would read as markup', async () => {
    // The title holds the characters BibTeX treats specially. The doubled backslash in the source
    // is a single one in the string.
    const title = 'Costs & 50% of $5 for #1 in_vitro {x} ~y^2 a\\b 中文'
    const text = await formatCitation(citationRecord(article({ articleTitle: title, doi: '10.1/a}b{c' })), 'bibtex')
    expect(text).toContain('\\& 50\\% of \\$5 for \\#1 in\\_vitro')
    const entry = await readBibtex(text)
    // Reading the entry back must undo each escape and give the original title, Han text included.
    expect(entry.fields.title).toBe(title)
    // Braces in a DOI are dropped, not escaped, so a}b{c is read back as abc.
    expect(entry.fields.doi).toBe('10.1/abc')
  })

  it('RIS keeps the Han text and reads back whole, long lines too', async () => {
    // The title runs past 120 characters, so a writer that wrapped long lines would cut it and the
    // read-back title would differ.
    const long = `中文标题的研究：${'a randomised trial of eradication therapy '.repeat(3).trim()}`
    const text = await formatCitation(citationRecord(zh({ articleTitle: long, journalAbbr: 'Zhonghua Yi Xue Za Zhi' })), 'ris')
    expect(text.endsWith('\nER  - ')).toBe(true)
    // The exported text has no final newline, so one is added for the parser.
    const [item] = parseRis(`${text}\n`)
    expect(item).toMatchObject({ title: long, 'container-title': '中华医学杂志', journalAbbreviation: 'Zhonghua Yi Xue Za Zhi', page: '1021-1030', volume: '41', DOI: '10.1200/JCO.2023.41.5' })
    // The parser splits names at a comma; the tags themselves hold the names as written.
    const tags = risAst.parse(`${text}\n`).children[0]!.properties.filter((p) => p.key === 'AU').map((p) => p.value)
    // Order matters here as well: the AU lines must follow the order of the names in the author
    // field.
    expect(tags).toEqual(['王伟', '李明'])
  })
})

describe('medical conventions', () => {
  const abbr = article({ journalAbbr: 'J Clin Oncol' })

  it('Vancouver and AMA print the NLM abbreviation, the others the full name; without it, the full name', async () => {
    const record = citationRecord(abbr)
    expect(await formatCitation(record, 'vancouver')).toContain('gastric cancer. J Clin Oncol. 2023;41(5):1021-30.')
    expect(await formatCitation(record, 'ama')).toContain('gastric cancer. J Clin Oncol. 2023;41(5):1021-1030.')
    expect(await formatCitation(record, 'apa')).toContain(`${JOURNAL}, 41(5)`)
    expect((await readBibtex(await formatCitation(record, 'bibtex'))).fields.journal).toBe(JOURNAL)
    // RIS carries both names, the abbreviation under J2 and the full one under T2.
    expect(await formatCitation(record, 'ris')).toContain(`J2  - J Clin Oncol\nSP  - 1021\nEP  - 1030\nT2  - ${JOURNAL}`)
  })

  // Vancouver drops the leading digits that the last page shares with the first: 1021-1030 becomes
  // 1021-30 and 123-129 becomes 123-9. AMA keeps both numbers whole, and APA joins them with an en
  // dash. A single electronic page such as e1234 stays as it is.
  it.each([
    ['1021-1030', '1021-30', '1021-1030', '1021–1030', ['1021', '1030']],
    ['123-129', '123-9', '123-129', '123–129', ['123', '129']],
    ['e1234', 'e1234', 'e1234', 'e1234', ['e1234']],
  ])('pages %s: Vancouver %s, AMA %s, APA %s, RIS %j', async (pages, vancouver, ama, apa, ris) => {
    const record = citationRecord(article({ pages }))
    expect(await formatCitation(record, 'vancouver')).toContain(`41(5):${vancouver}.`)
    expect(await formatCitation(record, 'ama')).toContain(`41(5):${ama}.`)
    expect(await formatCitation(record, 'apa')).toContain(`41(5), ${apa}.`)
    const risText = await formatCitation(record, 'ris')
    expect(risText).toContain(`SP  - ${ris[0]}\n`)
    // A list of one page means there is no range, so no EP line may be written at all.
    expect(risText.includes('EP  - ')).toBe(ris.length === 2)
  })

  it('copies an HTML flavour with the italics of the style, escaped, and none for the file formats', async () => {
    const record = citationRecord(article({ journalAbbr: 'J Clin Oncol', articleTitle: 'Risk p < 0.05 & more' }))
    const ama = await formatCitationHtml(record, 'ama')
    expect(ama).toContain('<i>J Clin Oncol</i>')
    // The title's own < and & must arrive as numeric entities, otherwise a paste target would read
    // them as markup beside the real italic tags.
    expect(ama).toContain('Risk p &#60; 0.05 &#38; more')
    // Neither the formatter's csl- class names nor a leading list number may remain in the copied
    // text.
    expect(ama).not.toMatch(/csl-|^\s*1\./)
    expect(await formatCitationHtml(record, 'apa')).toContain(`<i>${JOURNAL}</i>`)
    expect(await formatCitationHtml(record, 'vancouver')).toMatch(/^Wang L, Smith JA, Chen Y\. Risk/)
    // BibTeX and RIS are plain file formats, so undefined is returned for them instead of an HTML
    // string.
    expect(await formatCitationHtml(record, 'bibtex')).toBeUndefined()
    expect(await formatCitationHtml(record, 'ris')).toBeUndefined()
  })
})
