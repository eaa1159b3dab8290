// myRequest: the one way the screens talk to the shop API. It counts the
// requests in flight behind one loading indicator, sends the stored
// credential, and turns every status the screens don't act on into
// feedback and a result that never arrives. myUpload beside it sends one
// picture to the upload address with the stored credential (the server
// takes uploads from logged-in shoppers only): no loading indicator,
// silent on failure.

import type { Feedback, HttpClient, HttpMethod, KeyValueStorage } from '../platform/types';
import { NETWORK_TIMEOUT_MS } from './settings';
import { readCredential, dropCredential } from './session';
import { diag, type LogSink } from './log';

export interface RequestDescription {
  /** Endpoint path relative to the API base, no leading "/"; may carry a query. */
  url: string;
  method?: HttpMethod;
  data?: Record<string, unknown>;
  /** More headers (an Idempotency-Key); they never replace Accept or Authorization. */
  headers?: Record<string, string>;
  /**
   * A call the screen goes on after whatever its outcome (ending the
   * session on logout): no toast and no login dialog; the result completes
   * with the Envelope of any status, and fails without one (no reply, or a
   * reply that is no Envelope). The loading indicator shows as for any call.
   */
  quiet?: boolean;
  /** Told when the request has ended with no reply for the caller (its result never arrives). */
  onLost?: () => void;
}

export interface Envelope<T = unknown> {
  status_code: number;
  message: string;
  data: T;
}

export type MyRequest = <T = unknown>(req: RequestDescription) => Promise<Envelope<T>>;

/**
 * Uploads one file in the multipart field "image". Resolves with the
 * reply's Envelope whatever its status (the caller acts on 200 only), or
 * null when the upload failed or the reply is no Envelope.
 */
export type MyUpload = (file: Blob, fileName: string) => Promise<Envelope | null>;

/** The multipart field that carries an uploaded picture. */
export const UPLOAD_FIELD = 'image';

export const LOADING_TEXT = '加载中';
export const TEXT_TRANSPORT_FAILED = '请求接口失败';
export const TEXT_NO_ENDPOINT = '接口地址不存在，请联系系统管理员';
export const TEXT_LOGIN_TITLE = '登录提示';
export const TEXT_LOGIN_EXPIRED = '长时间未操作，登录已过期，请重新登录';
/** Our own text for a reply that is not an Envelope or carries no message. */
export const TEXT_BAD_REPLY = '服务器返回了无法识别的数据';
export const TEXT_FAILED_NO_MESSAGE = '操作未能完成，请稍后再试';
/** Our text for an upload that ended with no reason from the server (no network, no Envelope). */
export const TEXT_UPLOAD_NOT_TAKEN = '图片上传失败，请稍后再试';

export interface RequestClientDeps {
  http: HttpClient;
  storage: KeyValueStorage;
  feedback: Feedback;
  log: LogSink;
  apibase: string;
  uploadurl: string;
  /** Opens the login screen on top of the current one. */
  openLogin: () => void;
  /** Told each time a request got no reply at all (no network, no server). */
  onNoReply?: () => void;
}

export interface RequestClient {
  myRequest: MyRequest;
  myUpload: MyUpload;
  /** Requests sent and not yet ended. */
  readonly inFlight: number;
}

function isEnvelope(body: unknown): body is Envelope {
  return (
    typeof body === 'object' &&
    body !== null &&
    !Array.isArray(body) &&
    typeof (body as { status_code?: unknown }).status_code === 'number'
  );
}

function messageOf(env: Envelope, fallback: string): string {
  const m = env.message;
  return typeof m === 'string' && m.trim() ? m : fallback;
}

/**
 * Why an upload was not taken, for the shopper: the server's reason when
 * it refused one ("图片不能超过5MB"), our own text when none came.
 */
export function uploadRefusal(env: Envelope | null): string {
  return env && env.status_code !== 200 ? messageOf(env, TEXT_UPLOAD_NOT_TAKEN) : TEXT_UPLOAD_NOT_TAKEN;
}

const never = <T>(): Promise<T> => new Promise<T>(() => {});

export function createRequestClient(deps: RequestClientDeps): RequestClient {
  let inFlight = 0;
  let loginDialogOpen = false;

  function ended(): void {
    inFlight -= 1;
    if (inFlight <= 0) {
      inFlight = 0;
      deps.feedback.hideLoading();
    }
  }

  function askLogin(): void {
    // Several expired replies at once ask one dialog.
    if (loginDialogOpen) return;
    loginDialogOpen = true;
    void deps.feedback
      .dialog({ title: TEXT_LOGIN_TITLE, content: TEXT_LOGIN_EXPIRED, showCancel: false })
      .then(() => {
        loginDialogOpen = false;
        dropCredential(deps.storage);
        deps.openLogin();
      });
  }

  async function myRequest<T = unknown>(req: RequestDescription): Promise<Envelope<T>> {
    inFlight += 1;
    deps.feedback.showLoading(LOADING_TEXT);
    const method = req.method ?? 'GET';
    const credential = readCredential(deps.storage);
    const lost = <R>(): Promise<R> => {
      req.onLost?.();
      return never();
    };
    let reply;
    try {
      reply = await deps.http.request({
        url: deps.apibase + req.url,
        method,
        data: req.data ?? {},
        headers: {
          ...req.headers,
          Accept: 'application/json',
          Authorization: credential,
        },
        timeout: NETWORK_TIMEOUT_MS,
      });
    } catch (failure) {
      ended();
      deps.onNoReply?.();
      if (!req.quiet) deps.feedback.toast({ title: TEXT_TRANSPORT_FAILED, icon: 'none' });
      diag(deps.log, 'app/request:transport', method, req.url, failure);
      throw failure;
    }
    ended();
    const body = reply.body;
    if (!isEnvelope(body)) {
      diag(deps.log, 'app/request:reply', method, req.url, `HTTP ${reply.statusCode}, no Envelope`);
      if (req.quiet) throw new Error(`HTTP ${reply.statusCode}, no Envelope`);
      deps.feedback.toast({ title: TEXT_BAD_REPLY, icon: 'none' });
      return lost();
    }
    if (req.quiet) return body as Envelope<T>;
    switch (body.status_code) {
      case 200:
        return body as Envelope<T>;
      case 400:
        deps.feedback.toast({ title: messageOf(body, TEXT_FAILED_NO_MESSAGE), icon: 'none' });
        return body as Envelope<T>;
      case 401:
        // Only a credential that was sent can have expired: a guest is
        // shown the login screen, with no word of an expiry.
        if (credential) askLogin();
        else deps.openLogin();
        return lost();
      case 404:
        deps.feedback.toast({ title: TEXT_NO_ENDPOINT, icon: 'none' });
        return lost();
      default:
        deps.feedback.toast({ title: messageOf(body, TEXT_FAILED_NO_MESSAGE), icon: 'none' });
        return lost();
    }
  }

  async function myUpload(file: Blob, fileName: string): Promise<Envelope | null> {
    let reply;
    try {
      reply = await deps.http.upload({
        url: deps.uploadurl,
        file,
        fileName,
        name: UPLOAD_FIELD,
        headers: { Authorization: readCredential(deps.storage) },
        timeout: NETWORK_TIMEOUT_MS,
      });
    } catch (failure) {
      diag(deps.log, 'app/request:upload', fileName, failure);
      return null;
    }
    let body: unknown;
    try {
      body = JSON.parse(reply.text);
    } catch {
      body = undefined;
    }
    if (!isEnvelope(body)) {
      diag(deps.log, 'app/request:upload', fileName, `HTTP ${reply.statusCode}, no Envelope`);
      return null;
    }
    return body;
  }

  return {
    myRequest,
    myUpload,
    get inFlight() {
      return inFlight;
    },
  };
}
