// The deterministic test adapter: recorded feedback, scripted dialog and
// action-sheet answers, a manual clock and a scripted shop server, so any
// screen model runs in Node without a browser.

import type {
  ChatRequest,
  DialogOptions,
  HttpMethod,
  HttpReply,
  HttpRequest,
  Platform,
  ToastOptions,
  TransportFailure,
  UploadReply,
  UploadRequest,
} from '../types';
import { makeSettings, type Settings } from '../../app/settings';
import { createShopApp, type ScreenContext, type ShopApp } from '../../app/context';

export const TEST_ORIGIN = 'https://shop.test';

export interface RecordedRequest extends HttpRequest {
  /** The endpoint path after the API base, with its query. */
  path: string;
}

export interface PendingRequest extends RecordedRequest {
  reply(body: unknown, statusCode?: number): void;
  fail(errMsg?: string): void;
}

export type Handler = (req: RecordedRequest) => { body: unknown; statusCode?: number } | 'fail' | undefined;

interface Waiter<T> {
  options: T;
  resolve: (answer: never) => void;
}

export class ManualClock {
  now = 0;
  private timers = new Map<number, { at: number; fn: () => void; every?: number }>();
  private next = 1;

  setTimeout = (fn: () => void, ms: number): number => {
    const id = this.next++;
    this.timers.set(id, { at: this.now + Math.max(0, ms), fn });
    return id;
  };
  clearTimeout = (id: number): void => {
    this.timers.delete(id);
  };
  setInterval = (fn: () => void, ms: number): number => {
    const id = this.next++;
    this.timers.set(id, { at: this.now + Math.max(1, ms), fn, every: Math.max(1, ms) });
    return id;
  };
  clearInterval = (id: number): void => {
    this.timers.delete(id);
  };

  /** Moves time on, firing each due timer in time order. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      let dueId = -1;
      let dueAt = Infinity;
      for (const [id, t] of this.timers) {
        if (t.at <= end && t.at < dueAt) {
          dueAt = t.at;
          dueId = id;
        }
      }
      if (dueId < 0) break;
      const t = this.timers.get(dueId)!;
      this.now = t.at;
      if (t.every) t.at += t.every;
      else this.timers.delete(dueId);
      t.fn();
    }
    this.now = end;
  }

  get pendingTimers(): number {
    return this.timers.size;
  }
}

export class ScriptedServer {
  readonly requests: RecordedRequest[] = [];
  readonly pending: PendingRequest[] = [];
  readonly uploads: UploadRequest[] = [];
  uploadReply: UploadReply | 'fail' = { statusCode: 200, text: '{"status_code":200,"message":"","data":{}}' };
  private handlers: { method: HttpMethod; match: string | RegExp; handler: Handler }[] = [];

  constructor(private readonly apibase: string) {}

  /** Answers every matching request (path with its query) at once. */
  on(method: HttpMethod, match: string | RegExp, handler: Handler | unknown): this {
    const h: Handler = typeof handler === 'function' ? (handler as Handler) : () => ({ body: handler });
    this.handlers.unshift({ method, match, handler: h });
    return this;
  }

  /** The oldest unanswered request, optionally the first for a path. */
  take(method?: HttpMethod, path?: string | RegExp): PendingRequest {
    const i = this.pending.findIndex(
      (p) => (!method || p.method === method) && (path === undefined || matches(path, p.path)),
    );
    if (i < 0) throw new Error(`no pending request ${method ?? ''} ${String(path ?? '')}`);
    return this.pending.splice(i, 1)[0];
  }

  sent(method: HttpMethod, path: string | RegExp): RecordedRequest[] {
    return this.requests.filter((r) => r.method === method && matches(path, r.path));
  }

  request = (req: HttpRequest): Promise<HttpReply> =>
    new Promise<HttpReply>((resolve, reject) => {
      const path = req.url.startsWith(this.apibase) ? req.url.slice(this.apibase.length) : req.url;
      const rec: RecordedRequest = { ...req, path };
      this.requests.push(rec);
      const hit = this.handlers.find((h) => h.method === req.method && matches(h.match, path));
      const failure = (errMsg: string): TransportFailure => ({ errMsg });
      if (hit) {
        const out = hit.handler(rec);
        if (out === 'fail') return queueMicrotask(() => reject(failure('request:fail')));
        if (out) return queueMicrotask(() => resolve({ statusCode: out.statusCode ?? 200, body: out.body }));
      }
      this.pending.push({
        ...rec,
        reply: (body, statusCode = 200) => resolve({ statusCode, body }),
        fail: (errMsg = 'request:fail') => reject(failure(errMsg)),
      });
    });

  upload = (req: UploadRequest): Promise<UploadReply> => {
    this.uploads.push(req);
    const r = this.uploadReply;
    return r === 'fail' ? Promise.reject({ errMsg: 'uploadFile:fail' }) : Promise.resolve(r);
  };
}

function matches(match: string | RegExp, path: string): boolean {
  return typeof match === 'string' ? match === path : match.test(path);
}

export function ok(data: unknown, message = ''): { status_code: number; message: string; data: unknown } {
  return { status_code: 200, message, data };
}

export function refused(message: string, status_code = 400): { status_code: number; message: string; data: unknown } {
  return { status_code, message, data: null };
}

export interface TestPlatform extends Platform {
  toasts: ToastOptions[];
  dialogs: DialogOptions[];
  actionSheets: string[][];
  previews: { urls: string[]; current: string }[];
  logs: string[];
  calls: string[];
  chats: { provider: string; req: ChatRequest }[];
  providers: string[];
  loadingVisible: boolean;
  loadingShown: number;
  store: Map<string, string>;
  clock: ManualClock;
  server: ScriptedServer;
  /** Answers queued for the next dialogs; unanswered dialogs wait. */
  dialogAnswers: boolean[];
  sheetAnswers: (number | null)[];
  /** Answers the oldest waiting dialog. */
  answerDialog(confirm?: boolean): void;
  answerSheet(index: number | null): void;
  readonly waitingDialogs: number;
}

export function createTestPlatform(apibase: string): TestPlatform {
  const dialogWaiters: Waiter<DialogOptions>[] = [];
  const sheetWaiters: Waiter<string[]>[] = [];
  const clock = new ManualClock();
  const server = new ScriptedServer(apibase);
  const store = new Map<string, string>();
  const p: TestPlatform = {
    toasts: [],
    dialogs: [],
    actionSheets: [],
    previews: [],
    logs: [],
    calls: [],
    chats: [],
    providers: [],
    loadingVisible: false,
    loadingShown: 0,
    store,
    clock,
    server,
    dialogAnswers: [],
    sheetAnswers: [],
    feedback: {
      toast: (o) => void p.toasts.push(o),
      dialog: (o) => {
        p.dialogs.push(o);
        return new Promise<boolean>((resolve) => {
          if (p.dialogAnswers.length) resolve(p.dialogAnswers.shift()!);
          else dialogWaiters.push({ options: o, resolve: resolve as (a: never) => void });
        });
      },
      showLoading: () => {
        p.loadingVisible = true;
        p.loadingShown += 1;
      },
      hideLoading: () => {
        p.loadingVisible = false;
      },
      actionSheet: (items) => {
        p.actionSheets.push(items);
        return new Promise<number | null>((resolve) => {
          if (p.sheetAnswers.length) resolve(p.sheetAnswers.shift()!);
          else sheetWaiters.push({ options: items, resolve: resolve as (a: never) => void });
        });
      },
      previewImage: (urls, current) => void p.previews.push({ urls, current }),
    },
    storage: {
      get: (k) => store.get(k) ?? null,
      set: (k, v) => void store.set(k, v),
      remove: (k) => void store.delete(k),
    },
    http: { request: server.request, upload: server.upload },
    device: {
      shareProviders: () => Promise.resolve([...p.providers]),
      openCustomerChat: (provider, req) => {
        p.chats.push({ provider, req });
        return Promise.resolve();
      },
      makePhoneCall: (n) => {
        p.calls.push(n);
        return Promise.resolve();
      },
    },
    log: (line) => void p.logs.push(line),
    answerDialog(confirm = true) {
      const w = dialogWaiters.shift();
      if (!w) throw new Error('no dialog is waiting');
      (w.resolve as (a: boolean) => void)(confirm);
    },
    answerSheet(index) {
      const w = sheetWaiters.shift();
      if (!w) throw new Error('no action sheet is waiting');
      (w.resolve as (a: number | null) => void)(index);
    },
    get waitingDialogs() {
      return dialogWaiters.length;
    },
  };
  return p;
}

export interface TestApp extends ShopApp {
  platform: TestPlatform;
  settings: Settings;
  server: ScriptedServer;
  /** A context for a screen; the navigator is started at the entry screen. */
  ctx(route: string): ScreenContext;
  /** Lets every queued reply and continuation run. */
  flush(): Promise<void>;
  login(token?: string): void;
  readonly toastTitles: string[];
}

export function createTestApp(): TestApp {
  const settings = makeSettings({}, TEST_ORIGIN);
  const platform = createTestPlatform(settings.apibase);
  const app = createShopApp(platform, settings);
  app.navigator.start();
  return {
    ...app,
    platform,
    server: platform.server,
    ctx: (route) => app.context(route),
    flush: async () => {
      for (let i = 0; i < 5; i++) await new Promise<void>((r) => setTimeout(r, 0));
    },
    login: (token = 'test-token') => platform.store.set('token', token),
    get toastTitles() {
      return platform.toasts.map((t) => t.title);
    },
  };
}
