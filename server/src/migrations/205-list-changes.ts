import { sql, type Migration } from 'kysely'
import { isPostgres, type Db } from '../lib/sql.js'
import { inTab, KINDS, type Kind } from './204-work-order-totals.js'

/**
 * A change count per store and kind of work order beside its totals, raised in the same transaction
 * by every insert, update (of any column) and delete of its work orders and by a new store name (the
 * lists show it). A list page made for one change count is the same page as long as the count stays,
 * so the server may answer it again without reading the rows (see `listOf`).
 */

/** Adds the NEW row to its store's totals and counts the change. */
const addNew = (k: Kind) => `INSERT INTO work_order_totals (kind, store_id, total, waiting, audited, finished, changes)
  VALUES ('${k.table}', NEW.store_id, 1, ${inTab(k.waiting, 'NEW')}, ${inTab(k.audited, 'NEW')}, ${inTab(k.finished, 'NEW')}, 1)
  ON CONFLICT (kind, store_id) DO UPDATE SET
    total = work_order_totals.total + excluded.total,
    waiting = work_order_totals.waiting + excluded.waiting,
    audited = work_order_totals.audited + excluded.audited,
    finished = work_order_totals.finished + excluded.finished,
    changes = work_order_totals.changes + 1`

/** Takes the OLD row out of its store's totals and counts the change. */
const takeOld = (k: Kind) => `UPDATE work_order_totals SET
    total = total - 1,
    waiting = waiting - ${inTab(k.waiting, 'OLD')},
    audited = audited - ${inTab(k.audited, 'OLD')},
    finished = finished - ${inTab(k.finished, 'OLD')},
    changes = changes + 1
  WHERE kind = '${k.table}' AND store_id = OLD.store_id`

const RENAMED = 'UPDATE work_order_totals SET changes = changes + 1 WHERE store_id = NEW.id'

async function up(db: Db): Promise<void> {
  const pg = isPostgres(db)
  const exec = (text: string) => sql.raw(text).execute(db)
  await exec(`ALTER TABLE work_order_totals ADD COLUMN changes ${pg ? 'BIGINT' : 'INTEGER'} NOT NULL DEFAULT 0`)
  for (const k of KINDS) {
    if (pg) {
      await exec(`DROP TRIGGER ${k.table}_totals ON ${k.table}`)
      await exec(
        `CREATE OR REPLACE FUNCTION ${k.table}_totals() RETURNS trigger LANGUAGE plpgsql AS $$
         BEGIN
           IF TG_OP <> 'INSERT' THEN ${takeOld(k)}; END IF;
           IF TG_OP <> 'DELETE' THEN ${addNew(k)}; END IF;
           RETURN NULL;
         END $$`,
      )
      await exec(`CREATE TRIGGER ${k.table}_totals AFTER INSERT OR DELETE OR UPDATE ON ${k.table} FOR EACH ROW EXECUTE FUNCTION ${k.table}_totals()`)
    } else {
      for (const event of ['insert', 'update', 'delete']) await exec(`DROP TRIGGER ${k.table}_totals_${event}`)
      await exec(`CREATE TRIGGER ${k.table}_totals_insert AFTER INSERT ON ${k.table} BEGIN ${addNew(k)}; END`)
      await exec(`CREATE TRIGGER ${k.table}_totals_update AFTER UPDATE ON ${k.table} BEGIN ${takeOld(k)}; ${addNew(k)}; END`)
      await exec(`CREATE TRIGGER ${k.table}_totals_delete AFTER DELETE ON ${k.table} BEGIN ${takeOld(k)}; END`)
    }
  }
  if (pg) {
    await exec(`CREATE FUNCTION stores_list_changes() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN ${RENAMED}; RETURN NULL; END $$`)
    await exec('CREATE TRIGGER stores_list_changes AFTER UPDATE OF name ON stores FOR EACH ROW EXECUTE FUNCTION stores_list_changes()')
  } else {
    await exec(`CREATE TRIGGER stores_list_changes AFTER UPDATE OF name ON stores BEGIN ${RENAMED}; END`)
  }
}

export const listChanges: Migration = { up }
