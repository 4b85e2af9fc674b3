import type { ModalOptions, ModalResult, ToastOptions, Ui } from '../../src/platform/types'

export interface SeenModal extends ModalOptions {
  confirm(): void
  cancel(): void
  answered: boolean
}

/** Records every dialog, toast and loading call; dialogs wait until the test answers them. */
export class FakeUi implements Ui {
  readonly modals: SeenModal[] = []
  readonly toasts: ToastOptions[] = []
  /** "show:<title>" and "hide" in the order they came. */
  readonly loadingLog: string[] = []
  loading: { title: string; mask?: boolean } | null = null
  keyboardHidden = 0
  /** Every text put in the live region, in order (toasts included). */
  readonly announced: string[] = []
  /** The owner given with each text of `announced`. */
  readonly announcedBy: (object | undefined)[] = []
  /** Every owner whose waiting texts were dropped. */
  readonly dropped: object[] = []
  /** Answers given at once to the next dialogs, in order; when empty, dialogs stay open. */
  readonly autoAnswers: boolean[] = []

  showModal(o: ModalOptions): Promise<ModalResult> {
    return new Promise((resolve) => {
      const m: SeenModal = {
        ...o,
        answered: false,
        confirm: () => {
          if (m.answered) return
          m.answered = true
          resolve({ confirm: true, cancel: false })
        },
        cancel: () => {
          if (m.answered) return
          m.answered = true
          resolve({ confirm: false, cancel: true })
        },
      }
      this.modals.push(m)
      const auto = this.autoAnswers.shift()
      if (auto !== undefined) (auto ? m.confirm : m.cancel)()
    })
  }
  showToast(o: ToastOptions): void {
    this.toasts.push(o)
    if (o.title && !o.spoken) this.announce(o.title)
  }
  announce(text: string, owner?: object): void {
    this.announced.push(text)
    this.announcedBy.push(owner)
  }
  dropAnnouncements(owner: object): void {
    this.dropped.push(owner)
  }
  showLoading(o: { title: string; mask?: boolean }): void {
    this.loading = o
    this.loadingLog.push(`show:${o.title}`)
  }
  hideLoading(): void {
    this.loading = null
    this.loadingLog.push('hide')
  }
  hideKeyboard(): void {
    this.keyboardHidden++
  }
  /** The dialogs nobody has answered yet. */
  get open(): SeenModal[] {
    return this.modals.filter((m) => !m.answered)
  }
}
