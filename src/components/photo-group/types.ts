import type { UploadedImage } from '@/utils/api-types'

export type { UploadedImage }

/** The server's storage area of work-order photos. */
export type PhotoModule = 'repair' | 'maintent'

/** Placeholder pictures of the add tile, by the names the pages use. */
export type PhotoPlaceholder =
  | 'addPhoto_repairBefore'
  | 'addPhoto_newOld'
  | 'addPhoto_mount'
  | 'addPhoto_repairAfter'
  | 'addPhoto_matain'
  | 'addPhoto_complete'
  | 'addPhoto_completeLC'

export interface PhotoGroupProps {
  modelValue: UploadedImage[]
  module: PhotoModule
  /** 5 for a multi-picture group, 1 for a single-picture group. */
  max?: number
  placeholder?: PhotoPlaceholder
  readonly?: boolean
}

export interface PhotoGroupExpose {
  /** Uploads of this group that have not ended yet. */
  readonly pending: number
  /** Resolves once no upload of this group is running. */
  settled(): Promise<void>
  /** Takes one photo, as a tap on the add tile does. */
  take(): Promise<void>
}
