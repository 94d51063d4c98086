import { apiUrl, host } from '@/config'
import { appConfig } from '@/config/pages'
import { http } from '@/platform/http'
import { log } from '@/common/log'
import { message } from '@/common/message'

export interface ApiResponse<T = unknown> {
  code: number
  message?: string
  data?: T
  header?: Record<string, string>
  [key: string]: unknown
}

export interface RequestOptions {
  /** Present at all (any value): the address is the server root. */
  prefix?: unknown
  method?: string
  /** True: the response headers are copied into the body as `header`. */
  header?: boolean
  /** True for reports the app sends on its own: an unreachable server is not told to the user. */
  background?: boolean
}

/** The value a call fails with when no usable answer arrives. */
export const networkError: Readonly<{ code: 404; message: '网络错误' }> = Object.freeze({ code: 404, message: '网络错误' })

/** Told once when calls fail because the server cannot be reached. */
export const UNREACHABLE_NOTICE = '网络错误，请检查网络后重试'
/** Failures within this time of the last notice are not told again. */
const UNREACHABLE_QUIET = 5000
let unreachableToldAt: number | undefined

function tellUnreachable(): void {
  const now = Date.now()
  if (unreachableToldAt !== undefined && now - unreachableToldAt < UNREACHABLE_QUIET && now >= unreachableToldAt) return
  unreachableToldAt = now
  try {
    message.notice(UNREACHABLE_NOTICE)
  } catch (e) {
    log.warn('api/http', '网络错误提示失败', e)
  }
}

/** Forgets the last notice (a fresh start, as in tests). */
export function resetUnreachableNotice(): void {
  unreachableToldAt = undefined
}

let tokenSource: () => string = () => ''

/** The HTTP status each answer envelope arrived with; the envelope itself stays as the server sent it. */
const statuses = new WeakMap<object, number>()

/** The HTTP status of an answer of `request`, when it is known. */
export function httpStatus(res: unknown): number | undefined {
  return res !== null && typeof res === 'object' ? statuses.get(res) : undefined
}

/**
 * Reads an answer's `data` with `decode` (a decoder beside the endpoint call);
 * the envelope's other fields stay as the server sent them.
 */
export function withData<T>(decode: (data: unknown) => T): (res: ApiResponse) => ApiResponse<T> {
  return (res) => {
    const out: ApiResponse<T> = { ...res, data: decode(res.data) }
    const status = statuses.get(res)
    if (status !== undefined) statuses.set(out, status)
    return out
  }
}

/** The sign-in token holder: an override, else the store's token. */
export const Authorization = {
  override: '',
  set(token: string): void {
    this.override = String(token ?? '')
  },
  get(): string {
    return this.override !== '' ? this.override : String(tokenSource() ?? '')
  },
}

/** The store hands its token here when it is created. */
export function setTokenSource(source: () => string): void {
  tokenSource = source
}

function address(path: string, options: RequestOptions): string {
  return 'prefix' in options ? `${host}/${path}` : apiUrl + path
}

export function request<T = unknown>(path: string, data: Record<string, unknown> = {}, options: RequestOptions = {}): Promise<ApiResponse<T>> {
  const opts = options ?? {}
  const url = address(path, opts)
  const method = String(opts.method || 'POST').toUpperCase()
  return http
    .request({
      url,
      method,
      data: data ?? {},
      headers: { Authorization: Authorization.get() },
      timeout: appConfig.networkTimeout.request,
    })
    .then(
      (res) => {
        const body = res.body
        if (body === null || typeof body !== 'object') {
          // Not an envelope: treat like no usable answer.
          log.debug('api/http', '======网络错误==========', 'not JSON', path)
          // Told like an unreachable server: the user cannot tell the two apart.
          if (opts.background !== true) tellUnreachable()
          throw networkError
        }
        const envelope = body as ApiResponse<T>
        statuses.set(envelope, res.status)
        if (opts.header === true) envelope.header = res.headers
        if ('code' in envelope && envelope.code !== 200) log.debug('api/http', '错误网络请求', envelope)
        return envelope
      },
      (e: unknown) => {
        log.debug('api/http', '======网络错误==========', e)
        if (opts.background !== true) tellUnreachable()
        throw networkError
      },
    )
}

export function upload<T = unknown>(
  path: string,
  formData: Record<string, unknown> = {},
  filePath: string,
  name = 'file',
  options: RequestOptions = {},
): Promise<ApiResponse<T>> {
  const url = address(path, options ?? {})
  log.debug('api/http', '-------HTTP请求: ' + path + '-------------')
  log.debug('api/http', '', formData)
  log.debug('api/http', 'filepath:' + filePath)
  log.debug('api/http', 'filename:' + name)
  return http
    .upload({
      url,
      filePath,
      name: name || 'file',
      formData: formData ?? {},
      headers: { Authorization: Authorization.get() },
      timeout: appConfig.networkTimeout.uploadFile,
    })
    .then(
      (res) => {
        let body = res.body
        if (typeof body === 'string') {
          try {
            body = JSON.parse(body) as unknown
          } catch {
            body = undefined
          }
        }
        if (body === null || typeof body !== 'object') {
          if (options?.background !== true) tellUnreachable()
          throw networkError
        }
        return body as ApiResponse<T>
      },
      () => {
        if (options?.background !== true) tellUnreachable()
        throw networkError
      },
    )
}

export default { request, upload, Authorization, networkError }
