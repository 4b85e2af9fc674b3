import { Component } from '../../runtime/page'

export type NavigationBarProps = {
  showBackBtn: boolean
  barTitle: string
  showTitle: boolean
  /** The page fills the left area itself (slot `barLeftArea`) instead of the back button. */
  customLeftArea: boolean
  /** true: the three areas share the width equally, so the title stays centred. */
  isHalving: boolean
  /** The back button raises `backToNav` instead of going back. */
  customBackEvent: boolean
  subTitle: string
  barTitleColor: string
}

/** The title bar a page draws at its own top: back button, title, subtitle, right area. */
export default class NavigationBar extends Component<NavigationBarProps> {
  props: NavigationBarProps = {
    showBackBtn: false,
    barTitle: '',
    showTitle: true,
    customLeftArea: false,
    isHalving: true,
    customBackEvent: false,
    subTitle: '',
    barTitleColor: '#000',
  }

  /** The back button: the page decides what back means, or the bar goes back one page. */
  back(): void {
    if (this.props.customBackEvent) this.emit('backToNav')
    else this.app.pages.back(1)
  }
}
