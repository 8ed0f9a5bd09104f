import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'

/** How often the WAL is copied back into the database file, in milliseconds. */
const CHECKPOINT_EVERY_MS = 100

// Plain CommonJS so that the thread starts without the TypeScript loader; it has its own connection.
const THREAD = `
const { workerData, parentPort } = require('node:worker_threads')
const Database = require(workerData.driver)
const db = new Database(workerData.file)
db.pragma('busy_timeout = 5000')
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)')
  } catch (err) {
    parentPort.postMessage({ failed: String(err && err.message ? err.message : err) })
  }
}, workerData.everyMs)
parentPort.on('message', () => {
  clearInterval(timer)
  db.close()
  parentPort.close()
})
`

export interface Checkpointer {
  stop(): Promise<void>
}

/**
 * Copies the SQLite WAL back into the database file from a thread of its own. Done inside a commit (as
 * SQLite does by itself), the copy and its sync stall every request for tens of milliseconds; a passive
 * checkpoint on another connection never blocks the writers, and keeps the WAL short so that it is
 * started over instead of growing. The commit's own checkpoint stays as the fallback.
 */
export function startCheckpointer(file: string, onFailure: (message: string) => void, everyMs = CHECKPOINT_EVERY_MS): Checkpointer {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3')
  const worker = new Worker(THREAD, { eval: true, workerData: { file, driver, everyMs } })
  let reported = false
  worker.on('message', (m: { failed?: string }) => {
    // one report per cause is enough; the commit's checkpoint keeps the WAL in bounds meanwhile
    if (m.failed && !reported) onFailure(m.failed)
    reported = true
  })
  worker.on('error', (err: Error) => onFailure(err.message))
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()))
  worker.unref()
  return {
    stop: async () => {
      // Unreferenced, the thread would not keep the process alive while it closes its connection: a
      // shutdown awaiting it could then end with nothing left to run and the close never finished.
      worker.ref()
      worker.postMessage('stop')
      await exited
    },
  }
}
