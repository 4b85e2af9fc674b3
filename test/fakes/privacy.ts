import type { PrivacyDialog, PrivacyDialogSpec } from '../../src/platform/types'

export interface SeenPrivacyDialog extends PrivacyDialogSpec {
  answered: boolean
  accept(): void
  refuse(): void
  /** Taps the n-th link of the text (0 = first). */
  tapLink(n: number): void
}

/** Records every privacy dialog; each waits until the test answers it. */
export class FakePrivacyDialog implements PrivacyDialog {
  readonly shown: SeenPrivacyDialog[] = []
  /** Answers given at once to the next dialogs, in order (true = accept). */
  readonly autoAnswers: boolean[] = []
  /** Resolves when a dialog is shown and still open, for tests that answer by hand. */
  private waiters: ((d: SeenPrivacyDialog) => void)[] = []

  show(spec: PrivacyDialogSpec, onLink: (href: string) => void): Promise<boolean> {
    return new Promise((resolve) => {
      const links = spec.content.filter((p): p is { link: string; href: string } => typeof p !== 'string')
      const d: SeenPrivacyDialog = {
        ...spec,
        answered: false,
        accept: () => settle(true),
        refuse: () => settle(false),
        tapLink: (n) => {
          const l = links[n]
          if (!l) throw new Error(`no link ${n} in "${spec.title}"`)
          onLink(l.href)
        },
      }
      function settle(v: boolean): void {
        if (d.answered) return
        d.answered = true
        resolve(v)
      }
      this.shown.push(d)
      const auto = this.autoAnswers.shift()
      if (auto !== undefined) settle(auto)
      else this.waiters.splice(0).forEach((w) => w(d))
    })
  }

  /** The dialog on screen now, waiting for it to appear if need be. */
  next(): Promise<SeenPrivacyDialog> {
    const open = this.shown.find((d) => !d.answered)
    if (open) return Promise.resolve(open)
    return new Promise((resolve) => this.waiters.push(resolve))
  }
}
