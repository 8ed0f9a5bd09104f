import type { Migration } from 'kysely'
import { scriptMigration } from './legacy.js'
import { workOrderTotals } from './204-work-order-totals.js'
import { listChanges } from './205-list-changes.js'

/**
 * The schema history, applied in name order by Kysely's migrator on SQLite and PostgreSQL alike.
 * Core migrations are numbered 001-099, commerce ones 101 and up. A new migration is a module here
 * exporting `up(db)`: Kysely's schema builder, or `runScript` for plain SQL in SQLite's words (it
 * adapts types for PostgreSQL); branch on `isPostgres(db)` only where the SQL must differ.
 */
export const migrations: Record<string, Migration> = {
  '001-core': scriptMigration('001-core.sql'),
  '002-request-guards': scriptMigration('002-request-guards.sql'),
  '101-commerce': scriptMigration('101-commerce.sql'),
  '201-messages': scriptMigration('201-messages.sql'),
  '202-work-order-shares': scriptMigration('202-work-order-shares.sql'),
  '203-list-indexes': scriptMigration('203-list-indexes.sql'),
  '204-work-order-totals': workOrderTotals,
  '205-list-changes': listChanges,
}
