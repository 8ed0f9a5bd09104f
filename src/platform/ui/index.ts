import { webUi } from './web'
import type { UiService } from './types'

export type * from './types'

/** The screen services; a native shell may swap in its own. */
export const ui: UiService = webUi
