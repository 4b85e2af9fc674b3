/** The browser's "temporary files": object URLs of picked or downloaded blobs. */
const files = new Map<string, Blob>()

export const tempFiles = {
  add(blob: Blob): string {
    const url = URL.createObjectURL(blob)
    files.set(url, blob)
    return url
  },
  get(path: string): Blob | undefined {
    return files.get(path)
  },
}
