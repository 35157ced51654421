// Backend calls and multipart uploads.

export interface HttpFailure {
  errMsg: string
}

export interface HttpRequestOptions {
  url: string
  method?: string
  header?: Record<string, string>
  data?: unknown
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  /** The parsed JSON body, or the body text when it is not JSON. */
  data: unknown
  header: Record<string, string>
}

export interface UploadFileOptions {
  url: string
  filePath: string
  name: string
  formData?: Record<string, unknown>
  header?: Record<string, string>
  timeout?: number
}

export interface UploadFileResponse {
  statusCode: number
  /** The body as text, as multipart clients hand it over. */
  data: string
}

export interface HttpClient {
  /** Completes with the reply whatever its status, fails with an HttpFailure. */
  request(opts: HttpRequestOptions): Promise<HttpResponse>
  uploadFile(opts: UploadFileOptions): Promise<UploadFileResponse>
}
