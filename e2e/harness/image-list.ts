// A form with the photo grid alone, on the browser platform, for the browser test of
// picking, previewing and deleting pictures. Served by Vite's dev server from the test.
import { createApp, defineComponent, h, reactive } from 'vue'
import { App } from '../../src/App'
import { createSettings } from '../../src/config/settings'
import { createWebPlatform } from '../../src/platform/web'
import UiLayer from '../../src/platform/web/UiLayer.vue'
import { routes } from '../../src/routes'
import { Page } from '../../src/runtime/page'
import ImageList from '../../src/components/image-list/image-list'
import ImageListView from '../../src/components/image-list/image-list.vue'
import type { PhotoListModel } from '../../src/utils/utils/photos'
import '../../src/static/app.css'

/**
 * A page with nothing but a photo list, its count and the grid. The grid's events go to the app's
 * photo helpers, whose results return through `setData`.
 */
class PhotoForm extends Page<PhotoListModel> {
  data: PhotoListModel = { trueImageNum: 0, photoList: [] }
  /**
   * The grid's inputs come from a function rather than fixed values, so they are read from
   * `this.data` when it is called and still apply after `data` is replaced.
   */
  grid = this.component(ImageList, () => ({ photoList: this.data.photoList, trueImageNum: this.data.trueImageNum }), {
    imageListAdd: () => this.app.utils.addPhoto(this.data.photoList, (m) => this.setData(m)),
    imageListDelete: (i: number) => this.app.utils.deletePhoto(this.data.photoList, i, (m) => this.setData(m)),
  })
  preview(index: number): void {
    this.app.utils.showGallery(this.data.photoList, index)
  }
}

/**
 * Built from an empty environment, so no Vite variables influence this harness.
 */
const settings = createSettings({}, window.location.origin)
const app = new App({ platform: createWebPlatform(settings), settings, routes })
/**
 * The form is created by hand rather than opened through the page stack, so the route and key are
 * given here.
 */
const form = new PhotoForm({ app, route: '/harness/photo-form', key: 1 })
// Wrapping the data before `attach` and the first render lets Vue track it, so changes made
// through `form.data` redraw the grid and the preview buttons.
form.data = reactive(form.data)
form.attach()

const Harness = defineComponent(() => () =>
  h('div', { class: 'app-root', style: 'background:#fff;padding:24px 16px;box-sizing:border-box' }, [
    h(ImageListView, { model: form.grid }),
    h('div', { style: 'margin-top:24px;display:flex;gap:12px' },
      form.data.photoList
        .filter((p) => p)
        .map((_, i) => h('button', { type: 'button', 'data-testid': `preview-${i}`, onClick: () => form.preview(i) }, `preview ${i + 1}`)),
    ),
    h(UiLayer),
  ]),
)
createApp(Harness).mount('#app')
