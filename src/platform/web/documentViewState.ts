// What the document viewer shows, shared by the layer that renders it and the platform
// capability that opens it.
import { reactive } from 'vue'

/** What the layer shows; DocumentViewLayer.vue renders it. */
export const documentViewState = reactive({ url: null as string | null })

export function closeDocumentView(): void {
  const url = documentViewState.url
  documentViewState.url = null
  if (url) URL.revokeObjectURL(url)
}
