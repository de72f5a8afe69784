/** Modal dialogs, action sheets, the loading indicator and the keyboard. Toasts belong to each page (see runtime/toast). */
export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  /** Whether a tap on the shaded surround closes the dialog (as a cancel). */
  closeOnOverlay?: boolean
}

export interface ActionSheetOptions {
  title?: string
  items: string[]
  cancelText?: string
}

export interface Feedback {
  /** Resolves true on confirm, false on cancel or a tap outside. */
  modal(options: ModalOptions): Promise<boolean>
  /** Resolves with the chosen item's index, or undefined when cancelled. */
  actionSheet(options: ActionSheetOptions): Promise<number | undefined>
  showLoading(title?: string): void
  hideLoading(): void
  hideKeyboard(): void
}
