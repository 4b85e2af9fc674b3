// The line detail of the wheelchair mode: a white page with the navigation bar, whose
// title turns orange while the user waits.
import NavigationBar from '../../../components/navigation-bar/navigation-bar'
import { LineDetailModel } from './lineDetail'

export { LINE_DETAIL_PAGE } from './lineDetail'

export default class LineDetail extends LineDetailModel {
  protected readonly visuallyImpaired = false

  readonly navigationBar: NavigationBar = this.component(NavigationBar, () => ({
    showBackBtn: true,
    barTitle: this.data.barTitle,
    barTitleColor: this.data.barTitleColor,
  }))
}
