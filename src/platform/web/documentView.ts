// The browser's document viewer: a downloaded PDF shown full-screen inside the app, with a
// back button. Only a PDF is opened, and only as a PDF: a file that is anything else (an
// HTML page above all, which as a blob would run with the app's origin and reach its
// store) is refused.
import { NOT_A_PDF_DOCUMENT, type WebContent } from '../types'
import DocumentViewLayer from './DocumentViewLayer.vue'
import { fullScreenLayer } from './fullScreenLayer'
import { tempFiles } from './tempFiles'
import { closeDocumentView, documentViewState } from './documentViewState'

export { closeDocumentView, documentViewState } from './documentViewState'

/** Content types a server may send a PDF with: its own, or a generic binary type. */
const PDF_TYPES = new Set(['application/pdf', 'application/x-pdf', 'application/octet-stream', 'binary/octet-stream', ''])
const PDF_MAGIC = '%PDF-'

/** Whether a file is a PDF by both its content type and its first bytes. */
export function isPdf(contentType: string, head: Uint8Array): boolean {
  const type = contentType.split(';')[0]!.trim().toLowerCase()
  if (!PDF_TYPES.has(type)) return false
  return head.length >= PDF_MAGIC.length && [...PDF_MAGIC].every((c, i) => head[i] === c.charCodeAt(0))
}



/** Pages hand the path over escaped the old way (%XX and %uXXXX), as phone viewers expect. */
function unescapeLegacy(path: string): string {
  return path.replace(/%u([0-9a-f]{4})|%([0-9a-f]{2})/gi, (_m, u: string | undefined, b: string | undefined) => String.fromCharCode(parseInt(u ?? b ?? '0', 16)))
}

export function webDocumentView(): WebContent['openDocument'] {
  const layer = fullScreenLayer(DocumentViewLayer, 'document-view-host', () => documentViewState.url !== null, closeDocumentView)
  return async (path) => {
    const file = tempFiles.get(unescapeLegacy(path))
    if (!file) throw { errMsg: 'openDocument:fail file not found' }
    const head = new Uint8Array(await file.slice(0, PDF_MAGIC.length).arrayBuffer())
    if (!isPdf(file.type, head)) throw { errMsg: NOT_A_PDF_DOCUMENT }
    // A copy typed as a PDF whatever the server said, so the browser draws it with its PDF viewer.
    const pdf = new Blob([file], { type: 'application/pdf' })
    closeDocumentView()
    layer.show()
    documentViewState.url = URL.createObjectURL(pdf)
  }
}
