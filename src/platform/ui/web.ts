import { showToast, showLoadingToast, closeToast, showDialog, showConfirmDialog, type ToastWrapperInstance } from 'vant'
// Vant's functions bring no styles of their own; every page may show a toast or a dialog.
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import type { ModalOptions, ModalResult, ToastOptions, UiService } from './types'

let loading: ToastWrapperInstance | null = null

export const webUi: UiService = {
  toast(text, options: ToastOptions = {}) {
    loading = null
    const icon = options.icon ?? 'none'
    showToast({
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
      confirmButtonColor: '#0faeff',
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
    loading = showLoadingToast({ message: text, forbidClick: mask, duration: 0, overlay: mask, overlayStyle: { background: 'transparent' } })
  },
  updateLoading(text) {
    if (loading) loading.message = text
  },
  hideLoading() {
    if (loading) {
      closeToast()
      loading = null
    }
  },
}
