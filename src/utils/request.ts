import { request as platformRequest, type NetResponse } from '../platform/net'
import { hideLoading, showToast } from '../platform/feedback'

export type DataRecord = Record<string, unknown>
type Callback = (r: NetResponse) => void

/** An instance's configuration; any further field is handed to the platform request as it stands. */
export interface HttpConfig {
  baseUrl: string
  header: Record<string, string>
  method: string
  dataType: string
  responseType: string
  success: Callback
  fail: Callback
  complete: Callback
  [extra: string]: unknown
}

/** What a caller hands to a call. The class writes into this very record. */
export interface RequestOptions {
  url?: string
  data?: DataRecord
  method?: string
  baseUrl?: string
  dataType?: string
  header?: Record<string, string>
  complete?: Callback
  /** the call may go out without a session token */
  noToeknVerify?: boolean
  /** the call shows no loading indicator */
  noShowloading?: boolean
  [extra: string]: unknown
}

/** The configuration with a call's options laid over it: what the request hook sees and what is sent. */
export interface RequestRecord extends HttpConfig {
  url: string
  data: DataRecord
  noToeknVerify?: boolean
  noShowloading?: boolean
}

/** The platform's response with the sent record attached. */
export interface HttpResponse extends NetResponse {
  config: RequestRecord
}

/** The reason of a call that the request hook cancelled. */
export interface CancelReason {
  errMsg: string
  config: RequestRecord
}

export type CancelFn = (reason?: string) => void
export type RequestHook = (record: RequestRecord, cancel: CancelFn) => Partial<RequestRecord> | void
/** Gives what the caller receives, or fails the call by throwing. */
export type ResponseHook = (response: HttpResponse) => unknown

const noop: Callback = () => {}

/**
 * A thin layer over the platform's request. `R` is what the installed
 * response hook gives for a successful call.
 */
export class HttpRequest<R = unknown> {
  // one pair of hooks for every instance
  static requestBeforeFun: RequestHook = (record) => record
  static requestComFun: ResponseHook = (response) => response

  /** True when the text holds an http(s) address anywhere in it (not anchored on purpose). */
  static posUrl(url: string): boolean {
    return /(http|https):\/\/[\w.]+/.test(url)
  }

  config: HttpConfig = {
    baseUrl: '',
    header: { 'Content-Type': 'application/json;charset=UTF-8' },
    method: 'GET',
    dataType: 'json',
    responseType: 'json',
    success: noop,
    fail: noop,
    complete: noop,
  }

  readonly interceptor = {
    request(fn?: RequestHook): void {
      if (fn) HttpRequest.requestBeforeFun = fn
    },
    response(fn?: ResponseHook): void {
      if (fn) HttpRequest.requestComFun = fn
    },
  }

  setConfig(fn: (config: HttpConfig) => HttpConfig): void {
    this.config = fn(this.config)
  }

  /** Hides the loading indicator and tells the member the server could not be reached. */
  tips(): void {
    hideLoading()
    showToast('服务器链接断开')
  }

  /** Settles once: with the response hook's result for an HTTP 200 reply, failing otherwise. */
  request<T extends R = R>(options: RequestOptions = {}): Promise<T> {
    const config = this.config
    options.baseUrl = options.baseUrl || config.baseUrl
    options.dataType = options.dataType || config.dataType
    const url = options.url ?? ''
    options.url = HttpRequest.posUrl(url) ? url : options.baseUrl + url
    options.data = options.data || {}
    options.header = options.header || config.header
    options.method = options.method || config.method

    return new Promise<T>((resolve, reject) => {
      let go = true

      options.complete = (response: NetResponse) => {
        const statusCode = response.statusCode
        const withConfig = response as HttpResponse
        // runs on a later turn, once `sent` below is in place
        withConfig.config = sent
        let result: unknown
        try {
          result = HttpRequest.requestComFun(withConfig)
        } catch (reason) {
          reject(reason)
          return
        }
        if (statusCode === 200) {
          // the response hook decides the type of a success
          resolve(result as T)
        } else {
          this.tips()
          reject(result)
        }
      }

      // shallow: `data` stays the caller's own record, so the hook's writes land there
      const merged = { ...config, ...options } as RequestRecord
      const cancel: CancelFn = (reason = 'handle cancel') => {
        reject({ errMsg: reason, config: merged } satisfies CancelReason)
        go = false
      }
      const given = HttpRequest.requestBeforeFun(merged, cancel)
      const sent = { ...merged, ...(given ?? {}) } as RequestRecord
      if (go) platformRequest(sent)
    })
  }

  get<T extends R = R>(url: string, data?: DataRecord, options: RequestOptions = {}): Promise<T> {
    options.url = url
    options.data = data
    options.method = 'GET'
    return this.request<T>(options)
  }

  post<T extends R = R>(url: string, data?: DataRecord, options: RequestOptions = {}): Promise<T> {
    options.url = url
    options.data = data
    options.method = 'POST'
    return this.request<T>(options)
  }
}
