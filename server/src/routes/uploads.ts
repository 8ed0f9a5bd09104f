import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import { fail, ok } from '../lib/envelope.js'
import { refuse } from '../lib/errors.js'
import { route } from '../lib/route.js'
import { requireUser, requireUserBySession, type SessionUser } from '../plugins/session.js'
import { MAX_UPLOAD_BYTES, detectImage, storeImage } from '../repositories/attachments.js'
import { reencodeImage } from '../lib/images.js'
import { minutesText } from '../plugins/rate-limits.js'

const MODULE = /^[A-Za-z_]{0,20}$/

/** Base64 text (optionally a data URL) → bytes; null when it is not valid Base64. */
function decodeBase64(text: string): Buffer | null {
  const payload = text.startsWith('data:') ? text.slice(text.indexOf(',') + 1) : text
  const clean = payload.replace(/\s+/g, '')
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(clean) || clean.length % 4 === 1) return null
  return Buffer.from(clean, 'base64')
}

/** The picture as it is stored: recognised by its first bytes, then decoded and encoded afresh. */
async function cleanPicture(data: Buffer): Promise<Buffer> {
  if (data.length === 0) refuse('请选择要上传的图片')
  if (!detectImage(data)) refuse('只能上传JPG、PNG、WebP或GIF格式的图片')
  return await reencodeImage(data)
}

/** Every picture costs a decode and disk space: one session may upload only so many in a while. */
async function countUpload(req: FastifyRequest, user: SessionUser): Promise<void> {
  const limit = await req.server.limits.uploadsBySession(req, user.sessionId)
  if (limit.exceeded) refuse(`上传过于频繁，请${minutesText(limit.retryAfterMs)}后再试`, 429)
}

const uploadRoutes: FastifyPluginAsync = async (app) => {
  // Multipart forms are read by these endpoints only: the form parser's hooks run on the requests of
  // this scope, not on every request of the server.
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 1000, parts: 12 },
  })
  // Multipart upload: file field `file`, form fields `module` and `sessionId` (in any order).
  app.post('/api/mallAppFileUpload/fileUpload', async (req) => {
    if (!req.isMultipart()) return fail('请使用表单上传图片')
    const fields: Record<string, string> = {}
    let file: { data: Buffer; name: string } | null = null
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          if (part.fieldname !== 'file' || file) {
            await part.toBuffer()
            continue
          }
          file = { data: await part.toBuffer(), name: part.filename }
        } else if (typeof part.value === 'string') {
          fields[part.fieldname] = part.value
        }
      }
    } catch (err) {
      // The upload limits keep their own answers; anything else the form parser stumbles on (a body cut
      // off, no boundary) is a broken request, not a fault of the server.
      if (/^FST_/.test(String((err as { code?: unknown }).code ?? ''))) throw err
      refuse('上传的数据不完整，请重新上传')
    }
    const user = await requireUserBySession(app, fields.sessionId ?? (req.query as Record<string, string>).sessionId)
    const module = fields.module ?? ''
    if (!MODULE.test(module)) refuse('参数格式有误：module')
    if (!file) refuse('请选择要上传的图片')
    await countUpload(req, user)
    const picture = await cleanPicture(file.data)
    const stored = await storeImage(app.db, app.pictures, user.id, module, picture, file.name)
    return ok({ attid: String(stored.id), atturl: stored.url, atttitle: stored.title }, '上传成功')
  })
  app.get('/api/mallAppFileUpload/fileUpload', async () => fail('请使用表单上传图片'))

  // Base64 upload: `attData` holds the picture (raw Base64 or a data URL).
  route<{ module?: string; attData?: string }>(app, 'mallAppFileUpload/base64Upload', {
    fields: {
      module: { type: 'string', pattern: MODULE.source },
      attData: { type: 'string', maxLength: Math.ceil((MAX_UPLOAD_BYTES * 4) / 3) + 200 },
    },
    bodyLimit: Math.ceil(((MAX_UPLOAD_BYTES * 4) / 3) * 1.2) + 4096,
    handler: async (input, req) => {
      const user = await requireUser(req)
      await countUpload(req, user)
      const data = decodeBase64(input.attData ?? '')
      if (!data || data.length === 0) refuse('图片数据有误，请重新选择')
      const picture = await cleanPicture(data)
      const stored = await storeImage(app.db, app.pictures, user.id, input.module ?? '', picture)
      return ok({ imgid: String(stored.id), imgurl: stored.url, imgtitle: stored.title }, '上传成功')
    },
  })
}

export default uploadRoutes
