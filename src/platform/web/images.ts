import { createApp } from 'vue'
import type { ImagePickError, Images } from '../types'
import { tempFiles } from './tempFiles'
import { closePreview, previewState } from './preview'
import { claimSystemBack } from './lifecycle'
import ImagePreview from './ImagePreview.vue'

let previewMounted = false
function mountPreview(): void {
  if (previewMounted) return
  previewMounted = true
  const host = document.createElement('div')
  host.className = 'image-preview-host'
  document.body.appendChild(host)
  createApp(ImagePreview).mount(host)
}

const cancelled: ImagePickError = { errMsg: 'chooseImage:fail cancel' }

/** The system back action closes the picture preview, not the page under it. */
function closePreviewOnBack(): boolean {
  if (!previewState.open) return false
  closePreview()
  return true
}

/**
 * Pictures from a file input: "image/*", several at once when more than one is asked
 * for, the camera when only the camera is. A picked file's temporary path is an object
 * URL that the upload can send.
 */
export function webImages(): Images {
  claimSystemBack(closePreviewOnBack)
  let abandon: (() => void) | null = null
  return {
    choose({ count, sourceType }) {
      // A second pick replaces one whose chooser never reported back.
      abandon?.()
      return new Promise<string[]>((resolve, reject) => {
        if (!(count >= 1)) return reject({ errMsg: 'chooseImage:fail count' })
        const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation
        if (activation && !activation.isActive) return reject({ errMsg: 'chooseImage:fail no user action' })
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = count > 1
        if (sourceType.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
        input.style.display = 'none'
        input.dataset.picker = 'images'
        let settled = false
        const finish = (): boolean => {
          if (settled) return false
          settled = true
          input.remove()
          if (abandon === cancel) abandon = null
          return true
        }
        const cancel = (): void => {
          if (finish()) reject(cancelled)
        }
        input.addEventListener('cancel', cancel)
        input.addEventListener('change', () => {
          const files = Array.from(input.files ?? []).filter((f) => f.type.startsWith('image/'))
          if (!finish()) return
          // The input cannot limit how many files are chosen; the rest are left out.
          if (files.length === 0) return reject(input.files?.length ? { errMsg: 'chooseImage:fail not an image' } : cancelled)
          resolve(files.slice(0, count).map((f) => tempFiles.add(f)))
        })
        abandon = cancel
        document.body.appendChild(input)
        input.click()
      })
    },
    preview({ urls, current }) {
      const list = urls.filter((u) => typeof u === 'string' && u !== '')
      if (list.length === 0) return
      previewState.urls = list
      previewState.current = Math.min(Math.max(0, Math.trunc(current) || 0), list.length - 1)
      previewState.open = true
      mountPreview()
    },
  }
}
