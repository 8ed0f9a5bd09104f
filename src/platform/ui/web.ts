import type { ToastWrapperInstance } from 'vant'
import type { LoadingMask } from './loading-mask'
import type { ModalOptions, ModalResult, ToastOptions, UiService } from './types'

/**
 * Code loaded on first use: `load` starts it once (a failed load is tried again by the next call) and
 * resolves with it, or null when it could not be loaded; `use` runs at once when it is there, else once
 * it has come (calls made meanwhile run in their order), and not at all when it could not be loaded.
 */
function lazyModule<M>(importer: () => Promise<M>) {
  let loaded: M | null = null
  let loading: Promise<M | null> | null = null
  const load = (): Promise<M | null> =>
    (loading ??= importer().then(
      (mod) => (loaded = mod),
      () => {
        loading = null
        return null
      },
    ))
  const use = (run: (mod: M) => void): void => {
    if (loaded) run(loaded)
    else
      void load().then((mod) => {
        if (mod) run(mod)
      })
  }
  return { load, use }
}

/**
 * Vant's toast (with its popup, overlay and styles) is not part of the first screen: it is loaded with
 * the first tap or key press, or with the first toast or mask asked for before that. Calls made while it
 * loads run in their order once it is there.
 */
const toastCode = lazyModule(() => import('./toast'))
/**
 * Passed through to the toast's element (Vant hands unknown options on as attributes, after its own):
 * Vant draws a toast as an unnamed dialog in the tab order; it is a spoken status message that a
 * keyboard never stops at (a null attribute is left out).
 */
const toastAttrs = { role: 'status', 'aria-live': 'polite', tabindex: null } as Record<string, string | null>

/** Starts loading the toast code (once); resolves with it, or null when it could not be loaded. */
export const loadToast = toastCode.load
const withToast = toastCode.use

if (typeof window !== 'undefined') {
  const early = () => {
    void loadToast()
    window.removeEventListener('pointerdown', early, true)
    window.removeEventListener('keydown', early, true)
  }
  window.addEventListener('pointerdown', early, true)
  window.addEventListener('keydown', early, true)
}

/**
 * The loading mask has code of its own, much smaller than the toast's: a page whose first screen
 * sends requests gets its mask without Vant's toast, popup and overlay controls. It is loaded with
 * the first masked request.
 */
const maskCode = lazyModule(() => import('./loading-mask'))

/** Starts loading the mask code (once); resolves with it, or null when it could not be loaded. */
export const loadLoadingMask = maskCode.load
const withMask = maskCode.use

// The loading mask and the message toasts are separate: a message shown while a request is still
// on its way must not take the mask away, nor the mask a message.
let loading: LoadingMask | null = null
let message: ToastWrapperInstance | null = null
/** Masked requests still on their way: the mask stays up until the last one has ended. */
let masked = 0
/** The mask's text, also while the toast code is still on its way. */
let maskText = ''

export const webUi: UiService = {
  toast(text, options: ToastOptions = {}) {
    const icon = options.icon ?? 'none'
    withToast(({ showToast }) => {
      message?.close()
      message = showToast({
        message: text,
        type: icon === 'none' ? 'text' : icon,
        duration: options.duration ?? 1500,
        forbidClick: false,
        wordBreak: 'break-word',
        ...toastAttrs,
      })
    })
  },
  async modal(options: ModalOptions): Promise<ModalResult> {
    const base = {
      title: options.title,
      message: options.content ?? '',
      confirmButtonText: options.confirmText ?? '确定',
    }
    // The dialog (and its styles) is loaded with the first one shown, not with the app.
    let dialog: typeof import('./dialog')
    try {
      dialog = await import('./dialog')
    } catch {
      webUi.toast('网络不可用，请检查网络后重试')
      return { confirm: false, cancel: true }
    }
    try {
      if (options.showCancel === false) await dialog.showDialog(base)
      else await dialog.showConfirmDialog({ ...base, cancelButtonText: options.cancelText ?? '取消' })
      return { confirm: true, cancel: false }
    } catch {
      return { confirm: false, cancel: true }
    }
  },
  showLoading(text, mask = true) {
    masked++
    maskText = text
    if (loading) {
      loading.setText(text)
      return
    }
    // The first masked request asks for the mask; the others find it shown or on its way.
    if (masked > 1) return
    withMask(({ showLoadingMask }) => {
      if (masked === 0 || loading) return // every masked request ended before the mask code arrived
      loading = showLoadingMask({ text: maskText, forbidClick: mask, overlay: mask, attrs: toastAttrs })
    })
  },
  updateLoading(text) {
    maskText = text
    if (loading) loading.setText(text)
  },
  hideLoading() {
    masked = Math.max(0, masked - 1)
    if (masked > 0 || !loading) return
    loading.close()
    loading = null
  },
}
