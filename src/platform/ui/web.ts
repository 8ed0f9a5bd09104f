// eslint-disable-next-line @typescript-eslint/no-restricted-imports -- a setting of the toast functions, no control
import { allowMultipleToast, showToast, showLoadingToast, showDialog, showConfirmDialog, type ToastWrapperInstance } from 'vant'
// Vant's functions bring no styles of their own; every page may show a toast or a dialog.
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import type { ModalOptions, ModalResult, ToastOptions, UiService } from './types'

// The loading mask and the message toasts are separate: a message shown while a request is still
// on its way must not take the mask away, nor the mask a message.
allowMultipleToast()

let loading: ToastWrapperInstance | null = null
let message: ToastWrapperInstance | null = null
/** Masked requests still on their way: the mask stays up until the last one has ended. */
let masked = 0

export const webUi: UiService = {
  toast(text, options: ToastOptions = {}) {
    const icon = options.icon ?? 'none'
    message?.close()
    message = showToast({
      message: text,
      type: icon === 'none' ? 'text' : icon,
      duration: options.duration ?? 1500,
      forbidClick: false,
      wordBreak: 'break-word',
    })
  },
  async modal(options: ModalOptions): Promise<ModalResult> {
    const base = {
      title: options.title,
      message: options.content ?? '',
      confirmButtonText: options.confirmText ?? '确定',
    }
    try {
      if (options.showCancel === false) await showDialog(base)
      else await showConfirmDialog({ ...base, cancelButtonText: options.cancelText ?? '取消' })
      return { confirm: true, cancel: false }
    } catch {
      return { confirm: false, cancel: true }
    }
  },
  showLoading(text, mask = true) {
    masked++
    if (loading) {
      loading.message = text
      return
    }
    loading = showLoadingToast({ message: text, forbidClick: mask, duration: 0, overlay: mask, overlayStyle: { background: 'transparent' } })
  },
  updateLoading(text) {
    if (loading) loading.message = text
  },
  hideLoading() {
    masked = Math.max(0, masked - 1)
    if (masked > 0 || !loading) return
    loading.close()
    loading = null
  },
}
