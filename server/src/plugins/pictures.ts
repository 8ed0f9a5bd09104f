import { createReadStream, existsSync, mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { access, constants, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Readable } from 'node:stream'
import { CreateBucketCommand, GetObjectCommand, HeadBucketCommand, PutObjectCommand, S3Client, type GetObjectCommandOutput } from '@aws-sdk/client-s3'

/**
 * Where stored pictures live. Names are the random file names the app's addresses end in
 * (`/files/<name>`), so the same addresses work whichever store holds the files.
 */
export interface PictureStore {
  readonly kind: 'disk' | 's3'
  /** Stores a new picture; refuses to replace an existing name. */
  put(name: string, data: Buffer, mime: string): Promise<void>
  /** The picture, or null when there is none by that name. */
  get(name: string): Promise<{ body: Readable; mime: string; size?: number } | null>
  /** Throws when the store cannot be reached (for /readyz). */
  check(): Promise<void>
}

/** File names the stores accept: what uploads and the demo data produce, never a path. */
export const PICTURE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,120}$/

const MIME_BY_EXT: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  svg: 'image/svg+xml',
}

function mimeOf(name: string): string {
  return MIME_BY_EXT[name.split('.').pop()?.toLowerCase() ?? ''] ?? 'application/octet-stream'
}

function checkName(name: string): void {
  if (!PICTURE_NAME.test(name) || name.includes('..')) throw new Error(`not a picture name: ${name}`)
}

/** DATA_DIR/files on the local disk (the default). */
export function diskPictureStore(dir: string): PictureStore {
  mkdirSync(dir, { recursive: true })
  return {
    kind: 'disk',
    async put(name, data) {
      checkName(name)
      await writeFile(join(dir, name), data, { flag: 'wx' })
    },
    async get(name) {
      if (!PICTURE_NAME.test(name) || name.includes('..')) return null
      const path = join(dir, name)
      if (!existsSync(path) || !statSync(path).isFile()) return null
      return { body: createReadStream(path), mime: mimeOf(name), size: statSync(path).size }
    },
    async check() {
      await access(dir, constants.W_OK)
    },
  }
}

export interface S3Settings {
  bucket: string
  endpoint?: string
  region?: string
  accessKeyId?: string
  secretAccessKey?: string
  /** Bucket in the path (http://host/bucket/key) rather than the host name; most stand-ins need it. */
  forcePathStyle?: boolean
  /** Create the bucket when it does not exist (development stand-ins). */
  createBucket?: boolean
}

/** Any S3-compatible object store. */
export function s3PictureStore(settings: S3Settings): PictureStore {
  const client = new S3Client({
    endpoint: settings.endpoint,
    region: settings.region || 'us-east-1',
    forcePathStyle: settings.forcePathStyle ?? true,
    credentials:
      settings.accessKeyId && settings.secretAccessKey ? { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey } : undefined,
  })
  let bucketReady: Promise<void> | undefined
  const ensureBucket = () => {
    bucketReady ??= (async () => {
      if (!settings.createBucket) return
      try {
        await client.send(new HeadBucketCommand({ Bucket: settings.bucket }))
      } catch {
        await client.send(new CreateBucketCommand({ Bucket: settings.bucket }))
      }
    })().catch((err) => {
      bucketReady = undefined
      throw err
    })
    return bucketReady
  }
  return {
    kind: 's3',
    async put(name, data, mime) {
      checkName(name)
      await ensureBucket()
      await client.send(new PutObjectCommand({ Bucket: settings.bucket, Key: name, Body: data, ContentType: mime }))
    },
    async get(name) {
      if (!PICTURE_NAME.test(name) || name.includes('..')) return null
      await ensureBucket()
      let out: GetObjectCommandOutput
      try {
        out = await client.send(new GetObjectCommand({ Bucket: settings.bucket, Key: name }))
      } catch (err) {
        const status = (err as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode
        if (status === 404 || (err as { name?: string }).name === 'NoSuchKey') return null
        throw err
      }
      return { body: out.Body as Readable, mime: out.ContentType || mimeOf(name), size: out.ContentLength }
    },
    async check() {
      await ensureBucket()
      await client.send(new HeadBucketCommand({ Bucket: settings.bucket }))
    },
  }
}

/** S3_BUCKET with S3_ENDPOINT, S3_REGION, S3_ACCESS_KEY_ID, S3_SECRET_ACCESS_KEY, S3_FORCE_PATH_STYLE. */
export function s3SettingsFrom(env: Record<string, string | undefined>): S3Settings | undefined {
  if (!env.S3_BUCKET) return undefined
  return {
    bucket: env.S3_BUCKET,
    endpoint: env.S3_ENDPOINT || undefined,
    region: env.S3_REGION || undefined,
    accessKeyId: env.S3_ACCESS_KEY_ID || undefined,
    secretAccessKey: env.S3_SECRET_ACCESS_KEY || undefined,
    forcePathStyle: !['0', 'false', 'off', 'no'].includes((env.S3_FORCE_PATH_STYLE ?? '1').toLowerCase()),
    createBucket: ['1', 'true', 'on', 'yes'].includes((env.S3_CREATE_BUCKET ?? '').toLowerCase()),
  }
}

/** Copies every file of a directory into a store (the demo pictures, a restored backup). */
export async function copyDirectoryInto(dir: string, store: PictureStore): Promise<number> {
  if (!existsSync(dir)) return 0
  let n = 0
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (!statSync(path).isFile() || !PICTURE_NAME.test(name)) continue
    try {
      await store.put(name, readFileSync(path), mimeOf(name))
    } catch (err) {
      // already there (a second start over the same store)
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
    }
    n++
  }
  return n
}
