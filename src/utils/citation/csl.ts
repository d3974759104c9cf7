// The record shapes both the pure record code and the formatting engine speak; neither imports the other for them.

export type CitationFormat = 'vancouver' | 'ama' | 'apa' | 'bibtex' | 'ris'

export interface CslName {
  family?: string
  given?: string
  literal?: string
}

export interface CslRecord {
  id: string
  type: 'article-journal'
  /** The BibTeX key; made here so it never depends on how the library reads a name. */
  'citation-key': string
  title?: string
  author?: CslName[]
  'container-title'?: string
  'container-title-short'?: string
  issued?: { 'date-parts': [[number]] }
  volume?: string
  issue?: string
  page?: string
  DOI?: string
}
