// What every page template reaches without import (registered in main.ts).
import type { Utils } from '@/utils/utils'
import type { SessionState } from '@/store'

declare module 'vue' {
  interface ComponentCustomProperties {
    /** The shared helpers. */
    utils: Utils
    /** The session state of the run. */
    session: SessionState
  }
}

export {}
