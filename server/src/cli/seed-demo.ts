import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { serverSettings } from '../config.js'
import { copyDirectoryInto, diskPictureStore, s3PictureStore } from '../plugins/pictures.js'
import { seedIfEmpty } from '../seed/index.js'
import { openPlatformDatabase } from './database.js'

/**
 * Fills an empty platform database with the demo data (accounts with the password 123456, stores,
 * records, pictures). Never on a database that has accounts already; never meant for production.
 */
const { db, sqlite, dataDir } = await openPlatformDatabase()
const s3 = serverSettings(process.env).s3
const pictures = s3 ? s3PictureStore(s3) : diskPictureStore(join(dataDir, 'files'))
const seedDir = s3 ? mkdtempSync(join(tmpdir(), 'platform-seed-')) : join(dataDir, 'files')
try {
  const seeded = await seedIfEmpty(db, sqlite, seedDir)
  if (seeded && s3) await copyDirectoryInto(seedDir, pictures)
  console.log(seeded ? 'Demo data seeded.' : 'The database has accounts already; nothing was seeded.')
  process.exitCode = seeded ? 0 : 1
} finally {
  if (s3) rmSync(seedDir, { recursive: true, force: true })
  await db.destroy()
}
