/*
 * Drives the picture upload routes of a test app with injected HTTP requests and checks both the
 * replies and what lands in the files folder. The sample pictures are built in memory when the
 * module loads, because the case tables are evaluated before beforeAll logs in and sets the shared
 * session id. Multipart bodies are put together by hand so that tests can reorder, cut or overfill
 * them, while Base64 data goes through the app helper. Where a refusal must leave nothing behind,
 * the folder is counted before and after. The last group uses uploaded ids in a repair order to
 * check who owns them.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { crc32, deflateSync } from 'node:zlib'
import sharp from 'sharp'
import { PNG, useTestApp } from './helper.js'

const t = useTestApp()
/**
 * Set by beforeAll, so it is still undefined while the case tables are built; helpers and test
 * bodies read it only when they run.
 */
let sessionId: string

beforeAll(async () => {
  sessionId = await t.login('13900000001')
})

/**
 * Returns a new sharp pipeline per call, so the encodings below do not share one. The sides
 * differ, 3 by 2, so a check of width and height would notice a swap.
 */
const square = () => sharp({ create: { width: 3, height: 2, channels: 3, background: '#3a7' } })
const JPEG = await square().jpeg().toBuffer()
const GIF = await square().gif().toBuffer()
const WEBP = await square().webp().toBuffer()
/** A photo as a phone takes it: camera and position in its EXIF data. */
const CAMERA_JPEG = await square()
  .jpeg()
  .withExif({ IFD0: { Make: 'QuorvelCam', Model: 'X1' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '24/1 52/1 0/1' } })
  .toBuffer()

/**
 * Wraps data as one PNG chunk: length, type, data, CRC. The length counts the data alone while the
 * CRC covers type and data, so an empty IEND has length 0 but still a CRC over its four letters.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  // Holds both numbers: the first four bytes go in front of the body, the last four behind it.
  const frame = Buffer.alloc(8)
  frame.writeUInt32BE(data.length, 0)
  frame.writeUInt32BE(crc32(body), 4)
  return Buffer.concat([frame.subarray(0, 4), body, frame.subarray(4)])
}

/** A black one-bit PNG of any size: a few hundred KB that decode to width × height pixels. */
function blackPng(width: number, height: number): Buffer {
  // The last three of the 13 bytes stay 0: compression, filter and interlace method.
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 1 // bit depth
  header[9] = 0 // greyscale
  // A row is one filter byte plus one bit per pixel, rounded up to whole bytes: 9000 pixels take 1
  // + 1125 = 1126 bytes, so ten rows take 11260. The zero fill means no filter and black pixels,
  // and it lets deflate shrink even 30000 rows of 3751 bytes to a small file.
  const rows = Buffer.alloc((1 + Math.ceil(width / 8)) * height)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
}

/** Pictures made to hurt whoever stores or shows them, and the answer each must get. */
const HOSTILE: [string, Buffer, RegExp | null][] = [
  // decodes as a GIF; what is stored must be only the picture
  ['a GIF with an HTML page behind it', Buffer.concat([GIF, Buffer.from('<html><script>alert(1)</script></html>')]), null],
  ['a JPEG marker followed by a script', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('<script>alert(1)</script>')]), /^图片无法识别/],
  ['a 30000 × 30000 PNG (a decompression bomb)', blackPng(30000, 30000), /^图片尺寸过大，长和宽不能超过8000像素$/],
  ['a 9000 × 10 PNG', blackPng(9000, 10), /^图片尺寸过大，长和宽不能超过8000像素$/],
  ['a 7500 × 7500 PNG (56 megapixels)', blackPng(7500, 7500), /^图片尺寸过大，不能超过5000万像素$/],
]

/** A multipart body with the file part and the form fields in the given order. */
function multipart(parts: { name: string; value: string | Buffer; filename?: string }[]) {
  // The random part makes it very unlikely that the bytes of a picture contain the delimiter.
  const boundary = '----test' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"${p.filename !== undefined ? `; filename="${p.filename}"` : ''}`
    // File parts are labelled image/jpeg whatever they hold, so the PNG and WebP cases show that
    // the stored type does not follow this label.
    const type = p.filename !== undefined ? '\r\nContent-Type: image/jpeg' : ''
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}${type}\r\n\r\n`))
    chunks.push(Buffer.isBuffer(p.value) ? p.value : Buffer.from(p.value))
    chunks.push(Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/**
 * Posts the file first and the fields after it, then returns the parsed reply. An empty or absent
 * sessionId falls back to the shared session, so a test that wants a bad one must pass a non-empty
 * string. Given fields replace the default object as a whole, so module has to be repeated.
 */
async function upload(file: Buffer, filename = 'photo.jpg', fields: Record<string, string> = { module: 'repair', sessionId: '' }) {
  const body = multipart([
    { name: 'file', value: file, filename },
    ...Object.entries({ ...fields, sessionId: fields.sessionId || sessionId }).map(([name, value]) => ({ name, value })),
  ])
  const res = await t.app.inject({ method: 'POST', url: '/api/mallAppFileUpload/fileUpload', ...body })
  // Refusals come with HTTP status 200 as well; the outcome is in success and rescode of the body.
  expect(res.statusCode).toBe(200)
  return res.json()
}

describe('file upload', () => {
  // The third column is the extension the picture is stored with: a GIF comes back as png, the
  // others keep their kind.
  it.each([
    ['PNG', PNG, 'png', [1, 1]],
    ['JPEG', JPEG, 'jpg', [3, 2]],
    ['GIF', GIF, 'png', [3, 2]],
    ['WebP', WEBP, 'webp', [3, 2]],
  ])('stores a %s picture, encoded afresh, under a random name and serves it', async (_kind, data, ext, [width, height]) => {
    // The path in the name must not reach the disk. The stored name is 32 hex digits plus the
    // extension, and only the last part of the given name survives, as the title.
    const reply = await upload(data, '../../etc/passwd.jpg')
    expect(reply).toMatchObject({ success: true, rescode: 200 })
    const { attid, atturl, atttitle } = reply.obj
    expect(attid).toMatch(/^\d+$/)
    expect(atturl).toMatch(new RegExp(`^/files/[0-9a-f]{32}\\.${ext}$`))
    expect(atttitle).toBe('passwd.jpg')
    // Fetched by its URL alone, with no session sent.
    const served = await t.app.inject({ url: atturl })
    expect(served.statusCode).toBe(200)
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ width, height })
    // nosniff keeps a browser from reading the bytes as another type, and the policy lets a
    // document opened from this URL load nothing.
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.headers['content-security-policy']).toBe("default-src 'none'")
  })

  // The upload helper puts the file first, so this body is built by hand to cover the opposite
  // order.
  it('reads the session id and module even when they come before the file', async () => {
    const body = multipart([
      { name: 'sessionId', value: sessionId },
      { name: 'module', value: 'user' },
      { name: 'file', value: PNG, filename: 'a.png' },
    ])
    const res = await t.app.inject({ method: 'POST', url: '/api/mallAppFileUpload/fileUpload', ...body })
    expect(res.json().success).toBe(true)
  })

  // The names end in jpg or png, so a check of the name alone would let these through.
  it.each([
    ['a text file renamed .jpg', Buffer.from('just some text, not a picture'), 'photo.jpg'],
    ['an SVG (script-capable) picture', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'a.jpg'],
    ['an HTML page', Buffer.from('<!doctype html><script>alert(1)</script>'), 'a.png'],
    ['an empty file', Buffer.alloc(0), 'a.jpg'],
  ])('refuses %s and stores nothing', async (_case, data, name) => {
    const before = readdirSync(t.app.config.filesDir).length
    const reply = await upload(data, name)
    expect(reply.success).toBe(false)
    expect(reply.msg).toMatch(/图片/)
    expect(readdirSync(t.app.config.filesDir).length).toBe(before)
  })

  it('refuses a picture over 10 MB', async () => {
    // The padding alone exceeds 10 MiB by 10 bytes, so the size of the JPEG in front does not
    // matter.
    const big = Buffer.concat([JPEG, Buffer.alloc(10 * 1024 * 1024 + 10)])
    const reply = await upload(big)
    expect(reply).toMatchObject({ success: false, msg: '图片不能超过10MB' })
  })

  it('refuses an upload without a valid session', async () => {
    // The 32 letters are not empty, so the helper keeps them instead of falling back to the valid
    // session.
    const reply = await upload(PNG, 'a.png', { module: 'repair', sessionId: 'a'.repeat(32) })
    expect(reply).toMatchObject({ success: false, rescode: 401, msg: '登录已失效，请重新登录' })
  })

  // The first function changes the body, the second the content type. Losing 20 bytes removes the
  // end of the closing boundary line, the bare type gives the parser no delimiter, and hello never
  // contains the announced one.
  it.each([
    ['cut off before its end', (body: Buffer) => body.subarray(0, body.length - 20), (type: string) => type],
    ['without its boundary', (body: Buffer) => body, () => 'multipart/form-data'],
    ['that is not multipart at all', () => Buffer.from('hello'), (type: string) => type],
  ])('answers a form %s as a bad request, not a server fault', async (_case, cut, type) => {
    const body = multipart([
      { name: 'sessionId', value: sessionId },
      { name: 'module', value: 'repair' },
      { name: 'file', value: PNG, filename: 'a.png' },
    ])
    // The reply cannot show whether the error was also logged as a server fault, so the logger is
    // watched during the request.
    const logged = vi.spyOn(t.app.log, 'error')
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/mallAppFileUpload/fileUpload',
      payload: cut(body.payload),
      headers: { 'content-type': type(body.headers['content-type']) },
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ success: false, msg: '上传的数据不完整，请重新上传', obj: null, rescode: 400 })
    expect(logged).not.toHaveBeenCalled()
    logged.mockRestore()
  })

  it('tells apart a second picture and a form with too many fields', async () => {
    const twoFiles = multipart([
      { name: 'sessionId', value: sessionId },
      { name: 'file', value: PNG, filename: 'a.png' },
      { name: 'file', value: PNG, filename: 'b.png' },
    ])
    const send = async (body: ReturnType<typeof multipart>) =>
      (await t.app.inject({ method: 'POST', url: '/api/mallAppFileUpload/fileUpload', ...body })).json()
    expect(await send(twoFiles)).toMatchObject({ success: false, msg: '一次只能上传一张图片' })
    // With sessionId this makes 21 text fields, and they come before the file.
    const manyFields = multipart([
      { name: 'sessionId', value: sessionId },
      ...Array.from({ length: 20 }, (_, i) => ({ name: `field${i}`, value: 'x' })),
      { name: 'file', value: PNG, filename: 'a.png' },
    ])
    expect(await send(manyFields)).toMatchObject({ success: false, msg: '上传表单的字段过多' })
  })

  it('refuses a request that is not a multipart form', async () => {
    expect(await t.call('mallAppFileUpload/fileUpload', { sessionId })).toMatchObject({ success: false, msg: '请使用表单上传图片' })
  })
})

describe('Base64 upload', () => {
  it('stores a data URL picture and answers imgid, imgurl, imgtitle', async () => {
    const reply = await t.call('mallAppFileUpload/base64Upload', { sessionId, module: 'car', attData: `data:image/png;base64,${PNG.toString('base64')}` })
    expect(reply.success).toBe(true)
    expect(reply.obj.imgid).toMatch(/^\d+$/)
    expect(reply.obj.imgurl).toMatch(/^\/files\/[0-9a-f]{32}\.png$/)
    expect(existsSync(join(t.app.config.filesDir, reply.obj.imgurl.slice('/files/'.length)))).toBe(true)
  })

  // The second case is valid Base64, so it has to fail because the decoded bytes are no picture.
  it.each([
    ['not Base64', '@@@###'],
    ['Base64 of a text', Buffer.from('hello world').toString('base64')],
    ['empty', ''],
  ])('refuses data that is %s', async (_case, attData) => {
    expect((await t.call('mallAppFileUpload/base64Upload', { sessionId, module: 'car', attData })).success).toBe(false)
  })
})

describe('hostile pictures', () => {
  // Sends bare Base64 without the data URL prefix used above. That form must work too, since some
  // cases here expect success.
  const base64 = async (data: Buffer) => t.call('mallAppFileUpload/base64Upload', { sessionId, module: 'repair', attData: data.toString('base64') })
  const multipartUpload = (data: Buffer) => upload(data, 'photo.png')

  // Runs the same pictures through both routes. The replies name the URL differently, so the field
  // name travels with the sender.
  describe.each([
    ['multipart', multipartUpload, 'atturl'],
    ['Base64', base64, 'imgurl'],
  ])('by %s upload', (_way, send, urlField) => {
    it.each(HOSTILE)('%s: refused with a clear message, or stored as nothing but the picture', async (_case, data, refusal) => {
      const before = readdirSync(t.app.config.filesDir).length
      const reply = await send(data)
      if (refusal) {
        expect(reply).toMatchObject({ success: false, rescode: 400 })
        expect(reply.msg).toMatch(refusal)
        expect(readdirSync(t.app.config.filesDir).length).toBe(before)
      } else {
        expect(reply.success).toBe(true)
        // What follows /files/ in the URL is the file name in the folder.
        const stored = readFileSync(join(t.app.config.filesDir, reply.obj[urlField].slice('/files/'.length)))
        // latin1 turns each byte into one character, so markup is found anywhere in the binary
        // data. The page behind the GIF must be gone, while the 3 by 2 picture remains.
        expect(stored.toString('latin1')).not.toMatch(/<script|<html/i)
        await expect(sharp(stored).metadata()).resolves.toMatchObject({ width: 3, height: 2 })
      }
    })

    it("drops the camera's EXIF data (device, position)", async () => {
      // Checks the sample first: if it had no EXIF data, finding none afterwards would prove
      // nothing.
      expect((await sharp(CAMERA_JPEG).metadata()).exif).toBeDefined()
      const reply = await send(CAMERA_JPEG)
      expect(reply.success).toBe(true)
      const stored = readFileSync(join(t.app.config.filesDir, reply.obj[urlField].slice('/files/'.length)))
      expect((await sharp(stored).metadata()).exif).toBeUndefined()
      // Searches the raw bytes too, in case the camera name survived outside the block that sharp
      // reports as EXIF.
      expect(stored.toString('latin1')).not.toContain('QuorvelCam')
    })
  })
})

describe('attaching pictures', () => {
  it("refuses another account's picture in a work order", async () => {
    const other = await t.login('13900000002')
    const theirs = (await upload(PNG, 'x.png', { module: 'repair', sessionId: other })).obj.attid
    const mine = (await upload(PNG)).obj.attid
    const fields = {
      sessionId,
      storeId: 1,
      carId: 101,
      buyerUserId: 101,
      repairCost: '100',
      startTime: '2025-05-06 14:30:00',
      repairRemark: '更换刹车片',
    }
    // One own id stands beside a foreign one: a single foreign id must be enough to refuse the
    // whole list.
    const refused = await t.call('tolVarAppWorkOrder/authAddOrUpdateSubmitRepair', { ...fields, beforeRepairAttId: `${mine},${theirs}` })
    expect(refused).toMatchObject({ success: false, msg: '图片不存在或不属于当前账号，请重新上传' })
    const missing = await t.call('tolVarAppWorkOrder/authAddOrUpdateSubmitRepair', { ...fields, beforeRepairAttId: '99999999' })
    expect(missing.success).toBe(false)
    // The same fields pass with the own id alone, so the refusals above come from the picture ids.
    expect((await t.call('tolVarAppWorkOrder/authAddOrUpdateSubmitRepair', { ...fields, beforeRepairAttId: mine })).success).toBe(true)
  })
})
