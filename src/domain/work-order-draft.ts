/**
 * Drafts of unfinished work-order input, kept in local storage so that an accidental reload or an
 * app kill loses no typed word and no uploaded photo. One mechanism serves every case:
 * - the new repair / maintenance record opened on its own: "DRAFT_REPAIR_<storeId>", "DRAFT_MAINTEN_<storeId>";
 * - the same forms opened for a car (from the appointments): "DRAFT_REPAIR_<storeId>_<carId>", …;
 * - the completion photos of a repair under way: "DRAFT_COMPLETE_<repairId>".
 * The photos in a draft are already on the server; a draft keeps only their ids and URLs. Photos not
 * yet uploaded are kept under the same key in IndexedDB by the photo groups (@/utils/photo-keep).
 */
import { ref, watch, type Ref } from 'vue'
import { ui } from '@/platform'
import { getStorage, removeStorage, setStorage } from '@/store'
import type { UploadedImage } from '@/utils/api-types'
import { forgetPhotos } from '@/utils/photo-keep'

export type FormDraftKind = 'REPAIR' | 'MAINTEN'

/** The key of a new-record form's draft: per store, and per car when the form was opened for one. */
export function draftKey(kind: FormDraftKind, carId?: string | number | null): string {
  const storeId = getStorage('STOREID')
  const base = `DRAFT_${kind}_${storeId === '' ? 'none' : String(storeId)}`
  return carId === undefined || carId === null || carId === '' ? base : `${base}_${carId}`
}

/** The key of the completion photos of one repair. */
export function completionDraftKey(repairId: string | number): string {
  return `DRAFT_COMPLETE_${repairId}`
}

interface StoredDraft<T> {
  version: 1
  savedAt: number
  data: T
}

export function readDraft<T>(key: string): T | null {
  const stored = getStorage<StoredDraft<T>>(key)
  if (!stored || typeof stored !== 'object' || stored.version !== 1 || !stored.data || typeof stored.data !== 'object') return null
  return stored.data
}

function writeDraft<T>(key: string, data: T): void {
  const stored: StoredDraft<T> = { version: 1, savedAt: Date.now(), data }
  setStorage(key, stored)
}

function dropDraft(key: string): void {
  removeStorage(key)
}

/** Throws a draft away for good: the stored input and the photos of it not yet uploaded. */
export function discardDraft(key: string): void {
  dropDraft(key)
  void forgetPhotos(key)
}

/** The valid pictures of a stored list, as plain copies, at most `max`. */
export function draftPhotos(list: unknown, max: number): UploadedImage[] {
  if (!Array.isArray(list)) return []
  return list
    .filter((p): p is UploadedImage => !!p && typeof p === 'object' && typeof p.attid === 'string' && typeof p.atturl === 'string')
    .slice(0, max)
    .map((p) => ({ attid: p.attid, atturl: p.atturl, atttitle: typeof p.atttitle === 'string' ? p.atttitle : '' }))
}

/** Asks whether to bring back the unfinished record; true to restore, false to discard. */
export async function askRestore(): Promise<boolean> {
  const answer = await ui.modal({ title: '提示', content: '是否恢复未提交的记录？', showCancel: true, confirmText: '恢复', cancelText: '放弃' })
  return answer.confirm
}

export interface DraftKeeper {
  /** From now on every change is saved under `key` (call it once the stored draft has been dealt with). */
  start(key: string): void
  /** The input was sent: drops the draft and saves nothing more. */
  finish(): void
  /** The key in use; null until `start`. */
  readonly key: string | null
  /** The key in use while the draft is kept, for the photo groups that keep photos under it. */
  readonly activeKey: Ref<string | null>
}

/**
 * Saves `snapshot()` whenever it changes: written while `hasInput` says there is something worth
 * keeping, dropped once there is not. Nothing is saved before `start`, so a stored draft is never
 * overwritten while the page still has to decide about it.
 */
export function keepDraft<T>(snapshot: () => T, hasInput: (data: T) => boolean): DraftKeeper {
  let key: string | null = null
  let finished = false
  const activeKey = ref<string | null>(null)
  watch(
    snapshot,
    (data) => {
      if (key === null || finished) return
      if (hasInput(data)) writeDraft(key, data)
      else dropDraft(key)
    },
    { deep: true },
  )
  return {
    start(next) {
      key = next
      activeKey.value = next
    },
    finish() {
      finished = true
      activeKey.value = null
      if (key !== null) discardDraft(key)
    },
    activeKey,
    get key() {
      return key
    },
  }
}
