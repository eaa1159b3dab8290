// The platform port: everything the shop client needs from the device it
// runs on. The web adapter serves a phone browser; the test adapter makes
// every screen model runnable in Node with recorded feedback.

export type ToastIcon = 'none' | 'success' | 'error' | 'loading';

export interface ToastOptions {
  title: string;
  /** A toast that names no icon shows the tick mark. */
  icon?: ToastIcon;
  /** Milliseconds; the platform default when absent. */
  duration?: number;
}

export interface DialogOptions {
  title?: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface Feedback {
  toast(options: ToastOptions): void;
  /** Resolves true on confirm, false on cancel. */
  dialog(options: DialogOptions): Promise<boolean>;
  showLoading(text: string): void;
  hideLoading(): void;
  /** Resolves with the chosen index, or null when the sheet is dismissed. */
  actionSheet(items: string[]): Promise<number | null>;
  previewImage(urls: string[], current: string): void;
}

export interface KeyValueStorage {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  url: string;
  method: HttpMethod;
  /** Query parameters for GET, a JSON body otherwise. */
  data: Record<string, unknown>;
  headers: Record<string, string>;
  timeout: number;
}

export interface HttpReply {
  /** The HTTP status; the client decides on the body's status_code alone. */
  statusCode: number;
  /** The parsed JSON body, or the raw text when it is not JSON. */
  body: unknown;
}

/** What a failed transport reports: no reply arrived. */
export interface TransportFailure {
  errMsg: string;
}

export interface UploadRequest {
  url: string;
  file: Blob;
  fileName: string;
  /** The multipart field that carries the file. */
  name: string;
  formData?: Record<string, string>;
  timeout: number;
}

export interface UploadReply {
  statusCode: number;
  /** The reply text; the caller parses the Envelope out of it. */
  text: string;
}

export interface HttpClient {
  /** Resolves with any reply, whatever its status; rejects with a TransportFailure. */
  request(req: HttpRequest): Promise<HttpReply>;
  upload(req: UploadRequest): Promise<UploadReply>;
}

export type TimerHandle = number;

export interface Clock {
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

export interface ChatRequest {
  corpId: string;
  url: string;
}

export interface Device {
  /** Ids of the share services the phone offers ("weixin" opens the chat). */
  shareProviders(): Promise<string[]>;
  openCustomerChat(provider: string, req: ChatRequest): Promise<void>;
  makePhoneCall(phoneNumber: string): Promise<void>;
}

export interface Platform {
  feedback: Feedback;
  storage: KeyValueStorage;
  http: HttpClient;
  clock: Clock;
  device: Device;
  /** Diagnostic lines; they carry no behaviour. */
  log(line: string): void;
}
