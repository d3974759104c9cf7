import { mkdirSync, existsSync, promises as fsp } from 'node:fs'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import { PDF_FORMAT, renderArticlePdf, renderTranslatedPdf, renderSupplementPdf, type PdfArticle } from './render.ts'
import { TEXT_VERSION } from '../seed/text.ts'

export type PdfKind = 'article' | 'translated' | 'supplement'

/**
 * Generated PDFs, cached on disk by kind and article. Generation of one file runs once even when many requests ask
 * for it at the same moment; files appear atomically (written aside, then renamed).
 */
export class PdfStore {
  private running = new Map<string, Promise<string>>()

  constructor(private dir: string) {
    mkdirSync(dir, { recursive: true })
  }

  pathOf(kind: PdfKind, id: number): string {
    return join(this.dir, `${kind}-${id}-v${TEXT_VERSION}.${PDF_FORMAT}.pdf`)
  }

  async ensure(kind: PdfKind, article: PdfArticle): Promise<string> {
    const file = this.pathOf(kind, article.id)
    if (existsSync(file)) return file
    const key = `${kind}:${article.id}`
    let p = this.running.get(key)
    if (!p) {
      p = this.generate(kind, article, file).finally(() => this.running.delete(key))
      this.running.set(key, p)
    }
    return p
  }

  private async generate(kind: PdfKind, article: PdfArticle, file: string): Promise<string> {
    const bytes =
      kind === 'article' ? await renderArticlePdf(article) : kind === 'translated' ? await renderTranslatedPdf(article) : await renderSupplementPdf(article)
    const tmp = `${file}.${randomBytes(6).toString('hex')}.tmp`
    await fsp.writeFile(tmp, bytes)
    await fsp.rename(tmp, file)
    return file
  }
}
