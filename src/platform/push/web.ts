import { createPushStandIn } from './fake'

const KEY = 'qv-push:alias'

/** Browser build: the stand-in, with the bound alias kept in local storage. */
export const webPush = createPushStandIn({
  load: () => {
    try {
      return localStorage.getItem(KEY) ?? ''
    } catch {
      return ''
    }
  },
  save: (alias) => {
    try {
      localStorage.setItem(KEY, alias)
    } catch {}
  },
})
