import type { UploadedImage } from '@/utils/api-types'

export type { UploadedImage }

/** The server's storage area of work-order photos. */
type PhotoModule = 'repair' | 'maintent'

/** Placeholder pictures of the add tile, by the names the pages use. */
type PhotoPlaceholder =
  'addPhoto_repairBefore' | 'addPhoto_newOld' | 'addPhoto_mount' | 'addPhoto_repairAfter' | 'addPhoto_matain' | 'addPhoto_complete' | 'addPhoto_completeLC'

export interface PhotoGroupProps {
  modelValue: UploadedImage[]
  module: PhotoModule
  /** 5 for a multi-picture group, 1 for a single-picture group. */
  max?: number
  placeholder?: PhotoPlaceholder
  readonly?: boolean
  /**
   * The draft key under which photos not yet on the server are kept (IndexedDB), so they come
   * back after a reload; null while the form has no draft yet. Kept photos of this key and
   * `name` are brought back and uploaded as soon as it is set.
   */
  keep?: string | null
  /** The group's name within its draft ("plan", "before", …); needed with `keep`. */
  name?: string
}

export interface PhotoGroupExpose {
  /** Uploads of this group that have not ended yet. */
  readonly pending: number
  /** Photos whose upload failed; each keeps its picture until it is retried or removed. */
  readonly failed: number
  /** Resolves once no upload of this group is running. */
  settled(): Promise<void>
  /** Takes one photo, as a tap on the add tile does. */
  take(): Promise<void>
}
