import type Database from 'better-sqlite3'
import { seedCore } from './core.js'
import { seedCommerce } from './commerce.js'

/**
 * Fills an empty database with the demo data (and writes the demo pictures into `filesDir`); does
 * nothing when accounts exist already.
 */
export function seedIfEmpty(db: Database.Database, filesDir?: string): boolean {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }
  if (n > 0) return false
  db.transaction(() => {
    seedCore(db, filesDir)
    seedCommerce(db)
  })()
  return true
}
