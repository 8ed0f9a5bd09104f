import { existsSync, mkdirSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { migrate, openDatabase } from './plugins/db.js'
import { seedIfEmpty } from './seed/index.js'

/**
 * Wipes the platform data in DATA_DIR (default ./data) and seeds the demo data again. Only the files
 * this server owns are removed (the database and the picture store), so a DATA_DIR pointed at a
 * directory with other content loses nothing else.
 */
const dataDir = resolve(process.env.DATA_DIR ?? './data')
for (const name of ['platform.db', 'platform.db-wal', 'platform.db-shm']) {
  rmSync(join(dataDir, name), { force: true })
}
const filesDir = join(dataDir, 'files')
if (existsSync(filesDir)) rmSync(filesDir, { recursive: true, force: true })

const { db, sqlite } = openDatabase({ dataDir })
try {
  const applied = await migrate(db)
  mkdirSync(filesDir, { recursive: true })
  await seedIfEmpty(db, sqlite, filesDir)
  console.log(`Data in ${dataDir} reset: ${applied.length} migrations applied, demo data seeded.`)
} finally {
  await db.destroy()
}
