import { reactive } from 'vue'

/** What the full-screen picture preview shows; ImagePreview.vue renders it. */
export const previewState = reactive({ open: false, urls: [] as string[], current: 0 })

export function closePreview(): void {
  previewState.open = false
}

/** Turns to another picture of the list; beyond either end nothing changes. */
export function showPreviewAt(index: number): void {
  if (index >= 0 && index < previewState.urls.length) previewState.current = index
}
