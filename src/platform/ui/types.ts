export interface ToastOptions {
  /** 'none' shows plain text; the others add an icon. */
  icon?: 'none' | 'success' | 'fail'
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

/** Screen services every page uses: toast, modal dialog and the one shared loading mask. */
export interface UiService {
  /** A short message over the page; plain text unless an icon is asked for. */
  toast(text: string, options?: ToastOptions): void
  /** A modal dialog; resolves when the user answers it. */
  modal(options: ModalOptions): Promise<ModalResult>
  /** Shows the shared loading mask; `mask` blocks every touch below it. */
  showLoading(text: string, mask?: boolean): void
  /** Replaces the text of the mask while it is up (upload progress). */
  updateLoading(text: string): void
  hideLoading(): void
}
