import type { PageModule } from '../../runtime/pageStack'
import { placeholder } from '../../components/placeholder-page/placeholder-page'

const guidePage: PageModule = placeholder('guide-page')
export default guidePage
