/*
 * Plays the service worker registration by hand: `pwa.register` keeps the callbacks the module
 * passes in, and the tests call them in the order a browser would report a waiting and then a
 * running version. No real worker or page reload takes part.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RegisterSWOptions } from 'vite-plugin-pwa/types'

const pwa = {
  options: null as RegisterSWOptions | null,
  activate: vi.fn(async () => undefined),
  register(options: RegisterSWOptions) {
    pwa.options = options
    return pwa.activate
  },
}

const reload = vi.fn()

beforeEach(() => {
  // `updateReady`, `requested` and `running` live at module level; dropping the cached module lets
  // the import in `installed` start with all three at false.
  vi.resetModules()
  vi.stubEnv('PROD', true)
  vi.stubGlobal('location', { reload })
  // The module only asks whether the property exists, so an empty object passes its check.
  Object.defineProperty(navigator, 'serviceWorker', { value: {}, configurable: true })
  pwa.options = null
  pwa.activate.mockClear()
  reload.mockClear()
})
afterEach(() => {
  vi.unstubAllEnvs()
  vi.unstubAllGlobals()
})

async function installed() {
  const update = await import('./app-update')
  update.installServiceWorker((options) => pwa.register(options))
  return update
}

describe('a new version of the app', () => {
  it('is offered, and taken only when the user taps 立即刷新, which restarts this tab on it', async () => {
    const { updateReady, applyUpdate } = await installed()
    expect(updateReady.value).toBe(false)
    pwa.options!.onNeedRefresh!()
    expect(updateReady.value).toBe(true)
    expect(pwa.activate).not.toHaveBeenCalled()

    applyUpdate()
    expect(pwa.activate).toHaveBeenCalledTimes(1)
    expect(updateReady.value).toBe(false)
    pwa.options!.onNeedReload!()
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('taken in another tab, does not restart this one (a form may be open): it offers the restart', async () => {
    const { updateReady, applyUpdate } = await installed()
    pwa.options!.onNeedRefresh!()
    pwa.options!.onNeedReload!()
    expect(reload).not.toHaveBeenCalled()
    expect(updateReady.value).toBe(true)
    // `running` is already true here, so the tap reloads without activating anything.
    applyUpdate()
    expect(reload).toHaveBeenCalledTimes(1)
    expect(pwa.activate).not.toHaveBeenCalled()
  })
})
