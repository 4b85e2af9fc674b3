// A test-only start of the real app that opens the wheelchair guidance with the `from`
// and `to` of this page's query, as route planning or the plan details would. Served by
// Vite's dev server for the browser test; the production build does not include it.
import { createApp, h } from 'vue'
import { App } from '../../src/App'
import { createSettings } from '../../src/config/settings'
import { createWebPlatform } from '../../src/platform/web'
import UiLayer from '../../src/platform/web/UiLayer.vue'
import { routes } from '../../src/routes'
import ViewHost from '../../src/runtime/ViewHost.vue'
import '../../src/static/app.css'
import '../../src/static/shared-styles.css'

const GUIDANCE = '/subPackagesMap/real-time-navigation/real-time-navigation'

const settings = createSettings(import.meta.env as Record<string, string>, window.location.origin)
const platform = createWebPlatform(settings)
const app = new App({ platform, settings, routes })

createApp({ render: () => h('div', { class: 'app-root' }, [h(ViewHost, { app }), h(UiLayer)]) }).mount('#app')

const query = new URLSearchParams(window.location.search)
void app.start().then(() => app.pages.open(GUIDANCE, { from: query.get('from') ?? '', to: query.get('to') ?? '' }))
