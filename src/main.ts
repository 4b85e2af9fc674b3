/*
 * Starts the app in the browser: build environment and page origin give the settings, these build
 * the web platform, and both go into one App, whose view is mounted before its start is called.
 */
import { createApp, h } from 'vue'
import { App } from './App'
import { createSettings } from './config/settings'
import { createWebPlatform } from './platform/web'
import UiLayer from './platform/web/UiLayer.vue'
import { routes } from './routes'
import ViewHost from './runtime/ViewHost.vue'
import './static/app.css'
import './static/shared-styles.css'

const settings = createSettings(import.meta.env as Record<string, string>, window.location.origin)
const platform = createWebPlatform(settings)
const app = new App({ platform, settings, routes })

createApp({
  render: () => h('div', { class: 'app-root' }, [h(ViewHost, { app }), h(UiLayer)]),
}).mount('#app')

;(window as unknown as { __wayvana?: App }).__wayvana = app
void app.start()
