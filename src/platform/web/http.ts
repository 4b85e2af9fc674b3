/*
 * Carries requests, uploads and downloads over the browser's fetch. All three go through
 * fetchWithin, which adds the time-out and turns a missing response into an {errMsg} rejection; an
 * HTTP error status such as 404 still resolves, with its statusCode. Uploads and downloads share
 * tempFiles: an upload looks its file up there by path, and a download stores its blob there and
 * hands out the path.
 */
import type { HttpClient, HttpResponse } from '../types'
import { decodeBody, encodeRequest } from '../encode'
import { tempFiles } from './tempFiles'

function headersOf(res: Response): Record<string, string> {
  const h: Record<string, string> = {}
  res.headers.forEach((v, k) => (h[k] = v))
  return h
}

/** Runs fetch with a time-out; only a missing response rejects, with {errMsg}. */
async function fetchWithin(url: string, init: RequestInit, timeout: number, what: string): Promise<Response> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), timeout)
  try {
    return await fetch(url, { ...init, signal: ctrl.signal })
  } catch (e) {
    // The signal tells a time-out apart from other failures, because the text of an abort error
    // differs between browsers.
    const timedOut = ctrl.signal.aborted
    // The URL stays out of the error text: it may carry a login's query.
    throw { errMsg: `${what}:fail ${timedOut ? 'timeout' : errName(e)}` }
  } finally {
    clearTimeout(timer)
  }
}

function errName(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

export function webHttp(): HttpClient {
  return {
    async request(o) {
      const wire = encodeRequest(o.url, o.method, o.header, o.data)
      const res = await fetchWithin(wire.url, { method: wire.method, headers: o.header, body: wire.body }, o.timeout, 'request')
      // A body that breaks off while being read counts as empty text, so the status still reaches
      // the caller.
      const data = decodeBody(await res.text().catch(() => ''))
      const out: HttpResponse = { statusCode: res.status, data, header: headersOf(res) }
      return out
    },
    async upload(o) {
      const file = tempFiles.get(o.filePath)
      if (!file) throw { errMsg: 'uploadFile:fail file not found' }
      const form = new FormData()
      for (const [k, v] of Object.entries(o.formData ?? {})) form.append(k, v)
      form.append(o.name, file, file instanceof File ? file.name : 'image')
      // For a FormData body fetch writes the multipart content type and its boundary itself,
      // unless o.header sets a content type.
      const res = await fetchWithin(o.url, { method: 'POST', headers: o.header, body: form }, o.timeout, 'uploadFile')
      return { statusCode: res.status, data: await res.text().catch(() => '') }
    },
    async download(o) {
      const res = await fetchWithin(o.url, { method: 'GET' }, o.timeout, 'downloadFile')
      const blob = await res.blob()
      return { statusCode: res.status, tempFilePath: tempFiles.add(blob) }
    },
  }
}
