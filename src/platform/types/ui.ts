// Toasts, the loading mask, dialogs and action sheets.

export type ToastIcon = 'none' | 'success' | 'error'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  duration?: number
  /** Touches are blocked while the toast shows. */
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  /** Shows an input field; its text comes back in `content`. */
  editable?: boolean
  placeholderText?: string
  /** Closes the dialog when aborted; it then answers neither confirm nor cancel. */
  signal?: AbortSignal
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  content?: string
}

export interface UiService {
  showToast(opts: ToastOptions): void
  hideToast(): void
  /** A loading mask of its own: closing it never closes a toast. */
  showLoading(opts?: { title?: string; mask?: boolean }): void
  hideLoading(): void
  showModal(opts: ModalOptions): Promise<ModalResult>
  showActionSheet(opts: { itemList: string[]; title?: string }): Promise<{ tapIndex: number }>
}
