/*
 * Holds the disk and S3 picture stores to the same contract, then checks what is particular to
 * each, and lastly runs the whole app on the S3 one. The S3 server and the disk directory are
 * shared by the tests and live from beforeAll to afterAll. Since files pile up in them, each test
 * that puts a picture uses a name of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Readable } from 'node:stream'
import { diskPictureStore, s3PictureStore, type PictureStore } from '../src/plugins/pictures.js'
import { buildTestApp, PNG } from './helper.js'
import { startS3 } from './s3.js'

/**
 * A picture comes back as a stream, so it has to be read to its end before it can be compared.
 */
async function bytesOf(body: Readable): Promise<Buffer> {
  const chunks: Buffer[] = []
  for await (const chunk of body) chunks.push(Buffer.from(chunk))
  return Buffer.concat(chunks)
}

let s3: Awaited<ReturnType<typeof startS3>>
let diskDir: string
beforeAll(async () => {
  s3 = await startS3()
  diskDir = mkdtempSync(join(tmpdir(), 'platform-pictures-'))
})
afterAll(async () => {
  // `s3` stays undefined when startS3 failed.
  await s3?.stop()
  rmSync(diskDir, { recursive: true, force: true })
})

/**
 * Factories, because `diskDir` and `s3` have no value yet when this table is built.
 */
const stores: [string, () => PictureStore][] = [
  ['on disk', () => diskPictureStore(diskDir)],
  ['in an S3-compatible store', () => s3PictureStore(s3.settings)],
]

describe.each(stores)('the picture store %s', (_name, make) => {
  it('gives back what was put, with its type, and nothing for an unknown name', async () => {
    const store = make()
    await store.check()
    const name = `${Date.now()}a.png`
    await store.put(name, PNG, 'image/png')
    const found = await store.get(name)
    expect(found?.mime).toBe('image/png')
    expect(await bytesOf(found!.body)).toEqual(PNG)
    expect(await store.get('missing.png')).toBeNull()
  })

  // A path out of the directory, a nested path, a leading dot and an empty name. Reading such a
  // name answers null like an unknown picture, while writing under it must reject.
  it.each(['../platform.db', 'a/b.png', '.hidden', ''])('treats %j as no picture', async (name) => {
    const store = make()
    expect(await store.get(name)).toBeNull()
    await expect(store.put(name, PNG, 'image/png')).rejects.toThrow()
  })
})

it('refuses to replace a picture on disk', async () => {
  const store = diskPictureStore(diskDir)
  await store.put('once.png', PNG, 'image/png')
  await expect(store.put('once.png', Buffer.from('other'), 'image/png')).rejects.toThrow()
})

it('is not ready when the object store cannot be reached', async () => {
  // The other settings stay valid, so the failure comes from the address. The check must reject,
  // not resolve with a false value.
  const store = s3PictureStore({ ...s3.settings, endpoint: 'http://127.0.0.1:9', bucket: 'pictures' })
  await expect(store.check()).rejects.toThrow()
})

describe('the app with its pictures in an S3-compatible store', () => {
  it('serves an uploaded picture and the demo pictures at their /files/ addresses', async () => {
    const t = await buildTestApp({ s3: s3.settings })
    try {
      const session = await t.login('13900000001')
      const { imgurl } = await t.upload(session, 'repair')
      // The base is used only if `imgurl` is relative; either way just the path is kept, as inject
      // needs no host.
      const path = new URL(imgurl, 'http://x').pathname
      expect(path).toMatch(/^\/files\/[0-9a-f]{32}\.png$/)
      const res = await t.app.inject({ url: path })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('image/png')
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      // The first 8 bytes are the PNG signature, so this proves a PNG is served without demanding
      // the upload byte for byte.
      expect(res.rawPayload.subarray(0, 8)).toEqual(PNG.subarray(0, 8))
      const logo = await t.app.inject({ url: '/files/seed-store-1-logo.svg' })
      expect(logo.statusCode).toBe(200)
      expect(logo.headers['content-type']).toMatch(/^image\/svg\+xml/)
      expect((await t.app.inject({ url: '/files/nothing-here.png' })).json()).toMatchObject({ success: false, rescode: 404 })
      expect((await t.app.inject({ url: '/readyz' })).statusCode).toBe(200)
    } finally {
      await t.close()
    }
  })
})
