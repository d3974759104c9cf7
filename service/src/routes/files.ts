/*
 * Takes in avatar pictures and serves uploads, PDFs and bundled pictures under /cdn/. An upload is
 * read into memory, recognised by its content, stored under a random name, and answered with the
 * address that the upload route here serves. PDFs are addressed by article id, checked against the
 * article's flags, and obtained from the PDF store before being sent. The upload's failures come
 * as an envelope, whereas the file routes answer with a plain not-found.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { PUBLIC_DIR } from '../config.ts'
import type { Ctx } from '../context.ts'
import { Code, fail, ok } from '../http/envelope.ts'
import { notFoundFile, pictureFor, resolveInside, sendFile } from '../http/files.ts'
import { originOf } from '../http/origin.ts'
import { EXPIRED_MESSAGE, callerOf, fallbackOrigin } from '../http/route.ts'
import { articleById, pdfArticle, type ArticleRow } from '../domain/records.ts'
import type { PdfKind } from '../pdf/store.ts'
import { UPLOAD_NAME, storeUpload, uploadDirOf, uploadFits } from '../domain/uploads.ts'

/** Kinds of pictures the avatar upload takes, told by their first bytes (never by the name the client gives). */
function pictureType(b: Buffer): { ext: string; mime: string } | null {
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { ext: 'png', mime: 'image/png' }
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return { ext: 'jpg', mime: 'image/jpeg' }
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1'))) return { ext: 'gif', mime: 'image/gif' }
  // RIFF is a container shared with other formats such as WAV, so the type at bytes 8 to 11 must
  // match too; bytes 4 to 7 hold a size and are skipped.
  if (b.length >= 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP') return { ext: 'webp', mime: 'image/webp' }
  return null
}

export function fileRoutes(app: FastifyInstance, ctx: Ctx): void {
  const uploadDir = uploadDirOf(ctx)
  // Runs once at start-up; with `recursive`, an existing folder is no error.
  mkdirSync(uploadDir, { recursive: true })

  app.post('/api/upload', async (req, reply) => {
    // Not an operation: the multipart body is read here, not as parameters.
    const user = callerOf(ctx, req)?.user
    if (!user) return fail(Code.TOKEN_EXPIRED, EXPIRED_MESSAGE)
    if (!req.isMultipart()) return fail(Code.BAD_PARAM, '请以 multipart/form-data 上传文件,文件字段名为 file')
    const overQuota = () => reply.code(429).send(fail(Code.TOO_MANY, '今天上传的图片已达上限,请明天再试'))
    // A used-up day is refused before the body is read.
    if (!uploadFits(ctx, user.id, 0)) return overQuota()
    // Holds the first part named "file"; once it is set, further files are passed over.
    let data: Buffer | null = null
    try {
      for await (const part of req.parts()) {
        if (part.type !== 'file') continue
        if (part.fieldname !== 'file' || data) {
          // An unwanted file still has to be drained, or the parser would wait on it and never
          // reach the next part.
          part.file.resume()
          continue
        }
        data = await part.toBuffer()
      }
    } catch (e) {
      // toBuffer throws this code once a file exceeds the size limit; other errors while reading
      // are reported as an unreadable body.
      if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return fail(Code.BAD_FILE, '图片不能超过 5 MB')
      return fail(Code.BAD_PARAM, '上传内容无法解析')
    }
    if (!data || data.length === 0) return fail(Code.BAD_PARAM, '缺少文件字段 file')
    const type = pictureType(data)
    if (!type) return fail(Code.BAD_FILE, '只能上传 PNG、JPEG、WebP 或 GIF 图片')
    // The check before reading used size 0 and could only catch a day already full; now the real
    // size is known.
    if (!uploadFits(ctx, user.id, data.length)) return overQuota()
    // Sixteen random bytes make 32 hex digits, and the extension follows the detected type, so the
    // client's file name plays no part.
    const name = `${randomBytes(16).toString('hex')}.${type.ext}`
    await storeUpload(ctx, user.id, name, type.mime, data)
    return reply.send(ok(`${originOf(req, ctx.settings, fallbackOrigin(ctx, req))}/cdn/upload/${name}`))
  })

  app.get('/cdn/upload/:file', async (req: FastifyRequest<{ Params: { file: string } }>, reply) => {
    const { file } = req.params
    if (!UPLOAD_NAME.test(file)) return notFoundFile(reply)
    const path = join(uploadDir, file)
    if (!existsSync(path)) return notFoundFile(reply)
    return sendFile(req, reply, path, { maxAge: 86400 })
  })

  const pdfRoute = (prefix: string, kind: PdfKind, available: (a: ArticleRow) => boolean) =>
    app.get(`/cdn/${prefix}/:file`, async (req: FastifyRequest<{ Params: { file: string } }>, reply: FastifyReply) => {
      // At most nine digits, so the id is always an exact number; anything else ends as not found
      // without a lookup.
      const m = /^(\d{1,9})\.pdf$/.exec(req.params.file)
      const a = m ? articleById(ctx.q, Number(m[1])) : undefined
      if (!a || !available(a)) return notFoundFile(reply)
      const file = await ctx.pdf.ensure(kind, pdfArticle(a))
      // Counts a download only for a plain GET of the article itself. Viewers fetch a PDF in
      // ranges, which would otherwise count one reading many times. It comes after ensure, so a
      // PDF that could not be provided is not counted.
      if (kind === 'article' && req.method === 'GET' && !req.headers.range) {
        ctx.q('UPDATE articles SET download_cnt = download_cnt + 1 WHERE id = ?').run(a.id)
      }
      return sendFile(req, reply, file, { maxAge: 86400, headers: { 'Content-Disposition': `inline; filename="${kind}-${a.id}.pdf"` } })
    })
  pdfRoute('pdf', 'article', (a) => a.has_pdf === 1)
  // Needs both flags: a translation is offered only where the original PDF exists as well.
  pdfRoute('translated', 'translated', (a) => a.has_pdf === 1 && a.has_translation === 1)
  pdfRoute('material', 'supplement', (a) => a.has_material === 1)

  // Pictures of the CDN: our own, drawn by scripts/images.ts.
  app.get('/cdn/*', async (req: FastifyRequest<{ Params: { '*': string } }>, reply) => {
    const file = await resolveInside(PUBLIC_DIR, req.params['*'])
    if (!file) return notFoundFile(reply)
    return sendFile(req, reply, pictureFor(req, reply, file), { maxAge: 86400 })
  })
}
