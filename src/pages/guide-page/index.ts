/*
 * Pairs the guide page's model with its view as one PageModule.
 */
import type { PageModule } from '../../runtime/pageStack'
import GuidePage from './guide-page'
import GuidePageView from './guide-page.vue'

const guidePage: PageModule = { model: GuidePage, view: GuidePageView }
export default guidePage
