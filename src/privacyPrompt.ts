// The first-start privacy prompt: two dialogs the platform shows before the app runs.
import type { PrivacyDialogSpec } from './platform/types'

const look = { background: '#FFFFFF', radius: 16, titleColor: '#333333', acceptColor: '#1565C0', refuseColor: '#333333' }

/** The two dialogs; their links open the privacy site's pages. */
export function privacyDialogs(privacySite: string): { first: PrivacyDialogSpec; second: PrivacyDialogSpec } {
  const policy = { link: '《Wayvana隐私政策》', href: `${privacySite}/privacy.html` }
  const license = { link: '《用户许可及服务协议》', href: `${privacySite}/userLicenseService.html` }
  return {
    first: {
      title: '隐私保护提示',
      content: [
        '欢迎使用“Wayvana”！我们非常重视您的个人信息和隐私保护。在您使用本APP之前，请您仔细阅读',
        policy,
        '和',
        license,
        '，我们将严格按照经您同意的各项条款使用您的个人信息，以便为您提供更好的服务。\n\n如您同意此政策，请点击“同意”并开始使用我们的产品和服务，我们尽全力保护您的个人信息安全。',
      ],
      acceptText: '同意',
      refuseText: '暂不同意',
      look,
    },
    second: {
      title: '确认提示',
      content: ['进入应用前，你需先同意', policy, '和', license, '，否则将退出应用。'],
      acceptText: '同意并继续',
      refuseText: '退出应用',
      look,
    },
  }
}
