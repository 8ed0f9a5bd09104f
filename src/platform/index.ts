/** The phone services the app uses, each behind a small interface with a browser implementation. */
export { ui } from './ui'
export type * from './ui/types'
export type * from './push/types'
import { webPush } from './push/web'
import type { PushService } from './push/types'

export const push: PushService = webPush
