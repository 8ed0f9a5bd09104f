/**
 * The opening load of a page that shows one record: its status for the page's looks (skeleton,
 * "加载失败" with "重新加载", the missing-query words), and the reload the retry button calls.
 *
 *   const load = useRecordLoad(() => api.authGetRepairDetail({ repairId: id }), (obj) => fill(obj))
 *   load.start(id)     // '' → 'missing'
 */
import { ref } from 'vue'
import type { Envelope } from '@/utils/request'

export type RecordLoadStatus = 'idle' | 'loading' | 'done' | 'error' | 'missing'

export interface RecordLoad {
  readonly status: import('vue').Ref<RecordLoadStatus>
  /** Loads with the page's key (its query id); an empty key means the page was opened without one. */
  start(key: string): Promise<void>
  /** Loads again with the key of the last start (the "重新加载" button, a refresh from the page above). */
  reload(): Promise<void>
}

/**
 * `fetch` asks the server for the record of a key; `accept` takes the reply's `obj` and returns
 * false when it is no record the page can show (the load then counts as failed).
 */
export function useRecordLoad<T>(fetch: (key: string) => Promise<Envelope<T>>, accept: (obj: T) => boolean | void): RecordLoad {
  const status = ref<RecordLoadStatus>('idle')
  let key = ''
  let sequence = 0

  async function run(): Promise<void> {
    if (!key) {
      status.value = 'missing'
      return
    }
    const mine = ++sequence
    status.value = 'loading'
    let ok = false
    try {
      const reply = await fetch(key)
      if (mine !== sequence) return
      ok = Boolean(reply?.success && reply.obj !== null && reply.obj !== undefined && accept(reply.obj) !== false)
    } catch {
      // the request client has said what failed; the page offers "重新加载"
      if (mine !== sequence) return
    }
    status.value = ok ? 'done' : 'error'
  }

  return {
    status,
    start(next: string) {
      key = String(next ?? '').trim()
      return run()
    },
    reload: run,
  }
}
