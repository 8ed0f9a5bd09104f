/*
 * Copies a data directory's SQLite database and picture files into a backup directory, or puts
 * them back, from the command line or through the exported functions. The command line picks the
 * direction from its first argument and resolves both directories before calling `backup` or
 * `restore`. Each handles the database first and then hands the `files` folder to the shared copy
 * helper, whose count ends up in the printed message.
 */
import { copyFileSync, existsSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { serverSettings } from '../config.js'
import { openSqlite, sqliteFile } from '../plugins/db.js'

/**
 * Backs up or restores the embedded platform data: the SQLite database (an online backup, safe while
 * the server runs) and the pictures of DATA_DIR/files. PostgreSQL and object stores have their own
 * tools (pg_dump / pg_restore, the store's sync); see the README.
 */
function copyPictures(from: string, to: string): number {
  // A data directory or backup without a `files` folder is valid and counts as 0 pictures.
  if (!existsSync(from)) return 0
  mkdirSync(to, { recursive: true })
  let n = 0
  for (const name of readdirSync(from)) {
    const path = join(from, name)
    // Subdirectories are neither copied nor counted: two files and one folder give 2.
    if (!statSync(path).isFile()) continue
    copyFileSync(path, join(to, name))
    n++
  }
  return n
}

export async function backup(dataDir: string, target: string): Promise<{ pictures: number }> {
  const source = sqliteFile(dataDir)
  if (!existsSync(source)) throw new Error(`there is no platform database in ${dataDir}`)
  // Checked before anything is created or opened, so a refused call leaves the existing backup
  // untouched.
  if (existsSync(join(target, 'platform.db'))) throw new Error(`${target} holds a backup already; name an empty directory`)
  mkdirSync(target, { recursive: true })
  const db = openSqlite(source)
  try {
    await db.backup(join(target, 'platform.db'))
  } finally {
    db.close()
  }
  return { pictures: copyPictures(join(dataDir, 'files'), join(target, 'files')) }
}

/** Puts a backup in place of the data directory's database and pictures; the server must be stopped. */
export function restore(source: string, dataDir: string): { pictures: number } {
  const file = join(source, 'platform.db')
  if (!existsSync(file)) throw new Error(`${source} holds no backup (platform.db is missing)`)
  mkdirSync(dataDir, { recursive: true })
  // The -wal and -shm files must go too: SQLite could otherwise apply the old database's log to
  // the restored file. `force` lets missing files pass, as in a fresh directory.
  for (const name of ['platform.db', 'platform.db-wal', 'platform.db-shm']) rmSync(join(dataDir, name), { force: true })
  copyFileSync(file, sqliteFile(dataDir))
  return { pictures: copyPictures(join(source, 'files'), join(dataDir, 'files')) }
}

async function main(): Promise<void> {
  const [command, dir] = process.argv.slice(2)
  const settings = serverSettings(process.env)
  // Usage and configuration refusals exit with 2, failures while working with 1.
  if (!dir || !['backup', 'restore'].includes(command ?? '')) {
    console.log(
      'npm run backup -- DIR     copies the database and pictures of DATA_DIR into DIR\nnpm run restore -- DIR    puts them back (stop the server first)',
    )
    process.exitCode = 2
    return
  }
  if (settings.databaseUrl) {
    console.error('DATABASE_URL is set: back PostgreSQL up with pg_dump and restore it with pg_restore (see the README).')
    process.exitCode = 2
    return
  }
  const dataDir = resolve(settings.dataDir)
  const target = resolve(dir)
  if (command === 'backup') {
    const { pictures } = await backup(dataDir, target)
    console.log(`Backed up ${dataDir} into ${target} (database and ${pictures} pictures).`)
  } else {
    const { pictures } = restore(target, dataDir)
    console.log(`Restored ${target} into ${dataDir} (database and ${pictures} pictures).`)
  }
  if (settings.s3) console.log("The pictures in the S3 bucket are not part of this; copy them with the object store's own tools.")
}

// Runs only when started as a script, so importing `backup` or `restore` does not trigger the
// command line; `join` matches the platform's path separator.
if (process.argv[1] && resolve(process.argv[1]).endsWith(join('cli', 'backup.ts'))) {
  main().catch((err) => {
    console.error(`backup: ${err instanceof Error ? err.message : err}`)
    process.exitCode = 1
  })
}
