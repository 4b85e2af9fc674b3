import { Page } from '../../runtime/page'

interface AgreementPageData {
  /** The page's height in px, set in the ready step. */
  windowHeight: number
  /** The height of the text's scroll area in px: the whole page. */
  agreementPageHeight: number
}

/**
 * A page of fixed legal text: its first block is the title, every further block one
 * paragraph. No controls; the platform's back action leaves it.
 */
export abstract class AgreementPage extends Page<AgreementPageData> {
  data: AgreementPageData = { windowHeight: 0, agreementPageHeight: 0 }
  abstract readonly blocks: readonly string[]

  override onReady(): void {
    this.onResize()
  }

  /** Sized from the window, again at every change of its size. */
  override onResize(): void {
    const height = this.app.utils.getWindowHeight()
    this.data.windowHeight = height
    this.data.agreementPageHeight = height
  }

  get title(): string {
    return this.blocks[0] ?? ''
  }

  get paragraphs(): readonly string[] {
    return this.blocks.slice(1)
  }
}

/** The maker as the texts name it. */
export const MAKER = {
  company: 'Wayvana无障碍科技有限公司',
  telephone: '400-000-0000',
  email: 'service@wayvana.example',
  address: '示例市示例区和平路1号',
} as const
