import NavigationBar from '../../components/navigation-bar/navigation-bar'
import { Page } from '../../runtime/page'
import emblem from '../static/vr/ondrelCVPogoprocuratorate.svg'
import officialAccountQRCode from '../static/vr/wechatOfficialAccountQRCode.svg'
import miniProQRCode from '../static/vr/miniProQRCode.svg'

export const PICTURES = { emblem, officialAccountQRCode, miniProQRCode } as const

/** One run of the hint; the emphasised runs stand out in orange. */
export interface HintRun {
  text: string
  emphasised: boolean
}

export const HINT: readonly HintRun[] = [
  { text: '如果您遇到', emphasised: false },
  { text: '出行障碍', emphasised: true },
  { text: '或者', emphasised: false },
  { text: '其他涉及权益保障', emphasised: true },
  { text: '情况，可及时向', emphasised: false },
  { text: 'Ondrel市Corvale区检察院', emphasised: true },
  { text: '提供公益诉讼线索。', emphasised: false },
]

/** The procuratorate's page: its emblem, where to report, and its two QR codes. */
export default class PublicWelfareComplaint extends Page<{ pageTitle: string }> {
  data = { pageTitle: '公益投诉' }

  readonly bar = this.component(NavigationBar, () => ({ barTitle: this.data.pageTitle, showBackBtn: true }))

  /** The official account's QR code, full-screen on its own. */
  toOndrelCVProcuratorateWXOfficialAccount(): void {
    this.app.utils.showGallery([PICTURES.officialAccountQRCode], 0)
  }

  /** The mini program's QR code, full-screen on its own. */
  toOndrelCVProcuratorateWXminiPro(): void {
    this.app.utils.showGallery([PICTURES.miniProQRCode], 0)
  }
}
