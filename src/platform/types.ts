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
  /** Extra request headers (the credential). */
  headers?: Record<string, string>;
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

/** A picture (or other file) the shopper picked. */
export interface PickedFile {
  file: Blob;
  name: string;
  /** An address the picture can be shown from while it stays picked. */
  url: string;
}

export interface PickOptions {
  /** How many files may be picked at most. */
  count: number;
  /** Accepted types, as for a file input ("image/*"). */
  accept?: string;
}

/** Media: the full-screen picture viewer and file picking. */
export interface MediaService {
  previewImage(urls: string[], current: string): void;
  /** Resolves with the picked files; an empty list when the shopper picked none. */
  pickFiles(options: PickOptions): Promise<PickedFile[]>;
}

/** The photo album. */
export interface AlbumService {
  /**
   * Saves a picture file (an address from the canvas or the server), named
   * after `name` where the platform names files. Rejects when refused.
   */
  savePicture(url: string, name?: string): Promise<void>;
}

export interface ChatRequest {
  corpId: string;
  url: string;
}

/** An address of this app to share, with the words that go with it. */
export interface SharedLink {
  title: string;
  text: string;
  /** The screen's address in this app, "/pages/…?…". */
  path: string;
}

/** What became of a shared link: handed to a share service, copied for the shopper to paste, or cancelled. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

/** The phone's share services; the service "weixin" opens the customer-service chat. */
export interface ShareService {
  providers(): Promise<string[]>;
  openCustomerChat(provider: string, req: ChatRequest): Promise<void>;
  /** Offers the link to the system share sheet; where there is none, copies it. Rejects when neither can be done. */
  shareLink(link: SharedLink): Promise<ShareOutcome>;
}

export interface PhoneService {
  call(phoneNumber: string): Promise<void>;
}

export type PayResult = { ok: true } | { ok: false; errMsg: string };

/** The payment service: given a provider ("alipay") and the server's order information. */
export interface PaymentService {
  pay(provider: string, orderInfo: unknown): Promise<PayResult>;
}

export interface ClipboardService {
  copy(text: string): Promise<void>;
}

/** One drawing step of a poster, in surface pixels from the top left. */
export type DrawOp =
  | { op: 'clear'; x: number; y: number; width: number; height: number }
  | { op: 'fill'; x: number; y: number; width: number; height: number; color: string; radius?: number }
  | { op: 'image'; src: string; x: number; y: number; width: number; height: number; radius?: number }
  | {
      op: 'text';
      text: string;
      x: number;
      y: number;
      size: number;
      color: string;
      bold?: boolean;
      align?: 'left' | 'center' | 'right';
      /**
       * The widest the text may be: wrapped to it, at most maxLines lines,
       * the last one cut with "…"; with fit "squeeze", one line narrowed to it.
       */
      maxWidth?: number;
      fit?: 'wrap' | 'squeeze';
      maxLines?: number;
      lineHeight?: number;
    };

/** A picture described as data: a surface size and its drawing steps in order. */
export interface Poster {
  width: number;
  height: number;
  ops: DrawOp[];
}

/** An off-screen drawing surface. */
export interface CanvasService {
  /** Draws the poster and exports it; resolves with the picture file's address. */
  draw(poster: Poster): Promise<string>;
}

export interface SystemInfo {
  /** The client's version name, "1.0.1". */
  versionName: string;
  platform: string;
}

export interface SystemService {
  info(): SystemInfo;
}

/**
 * Whether the device is on a network, as it knows it. Off means no network
 * at all; on only means a network is there (it may still reach nothing, so
 * a request can fail while on).
 */
export interface NetworkService {
  online(): boolean;
  /** Told each time the device goes off or back on the network; returns the call that stops it. */
  subscribe(listener: (online: boolean) => void): () => void;
}

export interface Platform {
  feedback: Feedback;
  storage: KeyValueStorage;
  http: HttpClient;
  clock: Clock;
  media: MediaService;
  album: AlbumService;
  share: ShareService;
  phone: PhoneService;
  payment: PaymentService;
  clipboard: ClipboardService;
  canvas: CanvasService;
  system: SystemService;
  network: NetworkService;
  /** Diagnostic lines; they carry no behaviour. */
  log(line: string): void;
}
