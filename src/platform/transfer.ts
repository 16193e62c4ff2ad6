import { isLocalPath, knownFile, localFileUrl } from './files'
import { failure, PlatformError } from './native'
import { doFetch, timeouts } from './net'

// Files up and down: only the screens that send or keep a picture load this.

export interface UploadOptions {
  url: string
  filePath: string
  name: string
  formData?: Record<string, string>
  timeout?: number
}

export interface UploadResult {
  statusCode: number
  data: string
}

/** The file at a local path or an address. */
export async function readFile(path: string, signal?: AbortSignal): Promise<Blob> {
  const known = knownFile(path)
  if (known) return known
  const r = isLocalPath(path) ? await globalThis.fetch(path, { signal }) : await doFetch(path, { signal })
  if (!r.ok) throw new Error(`cannot read ${isLocalPath(path) ? 'the local file' : path}: ${r.status}`)
  return r.blob()
}

/** Runs `work` with an abort signal that fires after `ms`; every failure is a PlatformError of `call`. */
async function timed<T>(call: string, ms: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), ms)
  try {
    return await work(ctrl.signal)
  } catch (e) {
    if (ctrl.signal.aborted) throw new PlatformError(call, 'timeout', '', { cause: e })
    if (e instanceof TypeError) throw new PlatformError(call, 'network', e.message, { cause: e })
    throw failure(call, e)
  } finally {
    clearTimeout(timer)
  }
}

/** Multipart upload of a local picture (an object URL or data URL). Resolves on any server answer. */
export function upload(o: UploadOptions): Promise<UploadResult> {
  return timed('upload', o.timeout ?? timeouts.upload, async (signal) => {
    const blob = await readFile(o.filePath, signal)
    const form = new FormData()
    for (const [k, v] of Object.entries(o.formData ?? {})) form.append(k, v)
    form.append(o.name, new File([blob], fileName(o.filePath, blob.type), { type: blob.type }))
    const r = await doFetch(o.url, { method: 'POST', body: form, signal })
    return { statusCode: r.status, data: await r.text() }
  })
}

function fileName(path: string, type: string): string {
  const ext = (type.split('/')[1] ?? '').replace(/[^a-z0-9]/gi, '') || 'jpg'
  if (isLocalPath(path)) return `upload.${ext}`
  const last = path.split(/[/?#]/).filter(Boolean).pop() ?? 'file'
  return last.includes('.') ? last : `${last}.${ext}`
}

/** Downloads an address to a local object URL. A local path is already a local file and is given back as it is. */
export function download(url: string, timeout = timeouts.download): Promise<string> {
  return timed('download', timeout, async (signal) => {
    if (!isLocalPath(url)) return localFileUrl(await readFile(url, signal))
    // fails for a dead path, like a download would
    await readFile(url, signal)
    return url
  })
}
