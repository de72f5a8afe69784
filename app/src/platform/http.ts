/**
 * HTTP transport. It resolves with the status and the parsed JSON body for any reply that carries
 * a JSON body, whatever its status, so the request client can read 401 and the backend's own
 * messages. It rejects with an Error whose message follows the conventions the request client
 * maps to member-facing texts: "Network Error", "timeout of {n}ms exceeded",
 * "Request failed with status code {n}".
 */
export interface HttpRequest {
  url: string
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  headers: Record<string, string>
  data?: unknown
  /** Milliseconds for the whole reply, headers and body. */
  timeout: number
}

export interface HttpReply {
  status: number
  data: unknown
}

export interface UploadRequest {
  url: string
  /** A local file path as the file layer knows it. */
  filePath: string
  /** The form field that carries the file. */
  name: string
  headers: Record<string, string>
  timeout: number
  formData?: Record<string, string>
}

interface DownloadRequest {
  url: string
  /** Milliseconds until the reply starts; the body then streams with progress. */
  timeout: number
  /** Milliseconds for the whole body as well, where a stalled transfer must end (hot packages). */
  totalTimeout?: number
  onProgress?: (percent: number) => void
}

interface DownloadResult {
  status: number
  /** A local file path of the downloaded body. */
  filePath: string
}

export interface HttpTransport {
  request(req: HttpRequest): Promise<HttpReply>
  upload(req: UploadRequest): Promise<HttpReply>
  download(req: DownloadRequest): Promise<DownloadResult>
}

/** A body that is not JSON; the request client shows the message as it stands. */
export const NOT_JSON_MESSAGE = '后端接口返回格式异常'

export class TransportError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'TransportError'
  }
}
