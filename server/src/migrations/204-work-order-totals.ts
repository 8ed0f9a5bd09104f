import { sql, type Migration } from 'kysely'
import { isPostgres, type Db } from '../lib/sql.js'

/**
 * How many work orders each store has in each tab of its lists, kept by triggers in the same
 * transaction as every insert, tab change and delete, so a list page reads its total from one row
 * instead of counting every matching record. The tab conditions are the lists' own.
 */
export const KINDS = [
  {
    table: 'repairs',
    waiting: 'audit_status = 0',
    audited: 'audit_status IN (1, 2)',
    finished: "work_step_code = 'repairFinish'",
    columns: 'store_id, audit_status, work_step_code',
  },
  {
    table: 'maintenances',
    waiting: 'audit_status = 0',
    audited: 'audit_status IN (1, 2)',
    finished: 'maintenance_status = 2',
    columns: 'store_id, audit_status, maintenance_status',
  },
]

export type Kind = (typeof KINDS)[number]

/** 1 when the row (NEW or OLD) is in the tab, else 0. */
export const inTab = (condition: string, row: 'NEW' | 'OLD') => `CASE WHEN ${condition.replace(/^(\w+)/, `${row}.$1`)} THEN 1 ELSE 0 END`

/** Adds the NEW row to its store's totals (the store's first work order makes the row). */
const addNew = (k: Kind) => `INSERT INTO work_order_totals (kind, store_id, total, waiting, audited, finished)
  VALUES ('${k.table}', NEW.store_id, 1, ${inTab(k.waiting, 'NEW')}, ${inTab(k.audited, 'NEW')}, ${inTab(k.finished, 'NEW')})
  ON CONFLICT (kind, store_id) DO UPDATE SET
    total = work_order_totals.total + excluded.total,
    waiting = work_order_totals.waiting + excluded.waiting,
    audited = work_order_totals.audited + excluded.audited,
    finished = work_order_totals.finished + excluded.finished`

/** Takes the OLD row out of its store's totals. */
const takeOld = (k: Kind) => `UPDATE work_order_totals SET
    total = total - 1,
    waiting = waiting - ${inTab(k.waiting, 'OLD')},
    audited = audited - ${inTab(k.audited, 'OLD')},
    finished = finished - ${inTab(k.finished, 'OLD')}
  WHERE kind = '${k.table}' AND store_id = OLD.store_id`

const count = (condition: string) => `SUM(CASE WHEN ${condition} THEN 1 ELSE 0 END)`

async function up(db: Db): Promise<void> {
  const pg = isPostgres(db)
  // The audited tab's condition is a list, which SQLite checks on the row even through a partial index
  // made for it: holding the status as well lets its pages read the index alone.
  for (const table of ['repairs', 'maintenances']) {
    await sql.raw(`DROP INDEX ${table}_store_audited`).execute(db)
    await sql.raw(`DROP INDEX ${table}_newest_audited`).execute(db)
    await sql.raw(`CREATE INDEX ${table}_store_audited ON ${table} (store_id, created_at, id, audit_status) WHERE audit_status IN (1, 2)`).execute(db)
    await sql.raw(`CREATE INDEX ${table}_newest_audited ON ${table} (created_at, id, store_id, audit_status) WHERE audit_status IN (1, 2)`).execute(db)
  }
  const int = pg ? 'BIGINT' : 'INTEGER'
  await sql
    .raw(
      `CREATE TABLE work_order_totals (
        kind TEXT NOT NULL,
        store_id ${int} NOT NULL,
        total ${int} NOT NULL DEFAULT 0,
        waiting ${int} NOT NULL DEFAULT 0,
        audited ${int} NOT NULL DEFAULT 0,
        finished ${int} NOT NULL DEFAULT 0,
        PRIMARY KEY (kind, store_id)
      )`,
    )
    .execute(db)
  for (const k of KINDS) {
    await sql
      .raw(
        `INSERT INTO work_order_totals (kind, store_id, total, waiting, audited, finished)
         SELECT '${k.table}', store_id, COUNT(*), ${count(k.waiting)}, ${count(k.audited)}, ${count(k.finished)}
         FROM ${k.table} GROUP BY store_id`,
      )
      .execute(db)
    if (pg) {
      await sql
        .raw(
          `CREATE FUNCTION ${k.table}_totals() RETURNS trigger LANGUAGE plpgsql AS $$
           BEGIN
             IF TG_OP <> 'INSERT' THEN ${takeOld(k)}; END IF;
             IF TG_OP <> 'DELETE' THEN ${addNew(k)}; END IF;
             RETURN NULL;
           END $$`,
        )
        .execute(db)
      await sql
        .raw(
          `CREATE TRIGGER ${k.table}_totals AFTER INSERT OR DELETE OR UPDATE OF ${k.columns} ON ${k.table}
           FOR EACH ROW EXECUTE FUNCTION ${k.table}_totals()`,
        )
        .execute(db)
    } else {
      await sql.raw(`CREATE TRIGGER ${k.table}_totals_insert AFTER INSERT ON ${k.table} BEGIN ${addNew(k)}; END`).execute(db)
      await sql.raw(`CREATE TRIGGER ${k.table}_totals_update AFTER UPDATE OF ${k.columns} ON ${k.table} BEGIN ${takeOld(k)}; ${addNew(k)}; END`).execute(db)
      await sql.raw(`CREATE TRIGGER ${k.table}_totals_delete AFTER DELETE ON ${k.table} BEGIN ${takeOld(k)}; END`).execute(db)
    }
  }
}

export const workOrderTotals: Migration = { up }
