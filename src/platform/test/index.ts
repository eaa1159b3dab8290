// The deterministic test adapter: recorded feedback, scripted dialog and
// action-sheet answers, a manual clock and a scripted shop server, so any
// screen model runs in Node without a browser.

import type {
  AlbumService,
  CanvasService,
  ChatRequest,
  ClipboardService,
  DialogOptions,
  HttpMethod,
  HttpReply,
  HttpRequest,
  MediaService,
  NetworkService,
  PaymentService,
  PayResult,
  PhoneService,
  PickedFile,
  PickOptions,
  Platform,
  Poster,
  ShareService,
  ShareOutcome,
  SharedLink,
  SystemService,
  ToastOptions,
  TransportFailure,
  UploadReply,
  UploadRequest,
} from '../types';
import { makeSettings, VERSION_NAME, type Settings } from '../../app/settings';
import { createShopApp, type ShopApp, type ShopAppOptions } from '../../app/context';
import type { ModelClass, ScreenDriver } from '../../app/lifecycle';
import { isTabRoute, type Route } from '../../app/registry';
import type { NavRecord, QueryInput } from '../../app/navigation';

/**
 * The settings are built on this origin, and the API base that the server strips from request
 * addresses comes from those settings.
 */
export const TEST_ORIGIN = 'https://shop.test';

export interface RecordedRequest extends HttpRequest {
  /** The endpoint path after the API base, with its query. */
  path: string;
}

/**
 * A request that no handler answered. The test settles it once with reply or fail; a later call
 * has no effect, since a promise settles only once.
 */
export interface PendingRequest extends RecordedRequest {
  reply(body: unknown, statusCode?: number): void;
  fail(errMsg?: string): void;
}

/**
 * Returning undefined leaves the request pending for take(), and "fail" rejects it as a transport
 * failure.
 */
export type Handler = (req: RecordedRequest) => { body: unknown; statusCode?: number } | 'fail' | undefined;

/**
 * The never parameter lets boolean and number resolvers share one shape; the answering methods
 * cast back to the real type before calling.
 */
interface Waiter<T> {
  options: T;
  resolve: (answer: never) => void;
}

/**
 * Time stands still until advance() is called, so timer tests do not depend on real waiting.
 * Timeouts and intervals share one map and one id sequence.
 */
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
    // The period is at least 1, because a period of 0 would leave the timer due at the same moment
    // and advance() would never finish.
    this.timers.set(id, { at: this.now + Math.max(1, ms), fn, every: Math.max(1, ms) });
    return id;
  };
  clearInterval = (id: number): void => {
    this.timers.delete(id);
  };

  /** Moves time on, firing each due timer in time order. */
  advance(ms: number): void {
    // With a timeout at 30 and an interval of 20, advance(50) from 0 fires at 20, 30 and 40 and
    // ends at 50. The timers are searched afresh for each firing, because a callback may add or
    // clear some.
    const end = this.now + ms;
    for (;;) {
      let dueId = -1;
      let dueAt = Infinity;
      for (const [id, t] of this.timers) {
        // The strict comparison gives timers due at the same moment to the one that was created
        // first.
        if (t.at <= end && t.at < dueAt) {
          dueAt = t.at;
          dueId = id;
        }
      }
      if (dueId < 0) break;
      const t = this.timers.get(dueId)!;
      // The clock stands at the due time while the callback runs, so a timeout of 10 set at 20 is
      // due at 30 and can still fire in this same advance.
      this.now = t.at;
      // Done before the callback: a timeout is already gone when it runs, and an interval that
      // clears itself is not put back afterwards.
      if (t.every) t.at += t.every;
      else this.timers.delete(dueId);
      t.fn();
    }
    this.now = end;
  }

  /**
   * A running interval counts here until it is cleared.
   */
  get pendingTimers(): number {
    return this.timers.size;
  }
}

/**
 * Stands in for the shop's HTTP side. Each request is logged, then answered by a matching handler
 * or parked in pending until the test takes it. Uploads go a separate way and have their own log.
 */
export class ScriptedServer {
  readonly requests: RecordedRequest[] = [];
  readonly pending: PendingRequest[] = [];
  readonly uploads: UploadRequest[] = [];
  /**
   * Stays in force for each following upload until the test assigns another.
   */
  uploadReply: UploadReply | 'fail' = { statusCode: 200, text: '{"status_code":200,"message":"","data":{}}' };
  private handlers: { method: HttpMethod; match: string | RegExp; handler: Handler }[] = [];

  constructor(private readonly apibase: string) {}

  /** Answers every matching request (path with its query) at once. */
  on(method: HttpMethod, match: string | RegExp, handler: Handler | unknown): this {
    // A function is treated as a handler; other values become the body of a reply with HTTP status
    // 200. The same body object is handed out each time, so changing it changes later replies.
    const h: Handler = typeof handler === 'function' ? (handler as Handler) : () => ({ body: handler });
    // Put in front, so a later registration overrides an earlier one. Requests already pending are
    // not looked at again.
    this.handlers.unshift({ method, match, handler: h });
    return this;
  }

  /** The oldest unanswered request, optionally the first for a path. */
  take(method?: HttpMethod, path?: string | RegExp): PendingRequest {
    const i = this.pending.findIndex(
      (p) => (!method || p.method === method) && (path === undefined || matches(path, p.path)),
    );
    if (i < 0) throw new Error(`no pending request ${method ?? ''} ${String(path ?? '')}`);
    // Removed from pending, so a second take() finds the next request; it stays in the requests
    // log.
    return this.pending.splice(i, 1)[0];
  }

  /**
   * Includes requests that were answered, failed or are still pending, in the order they were
   * sent.
   */
  sent(method: HttpMethod, path: string | RegExp): RecordedRequest[] {
    return this.requests.filter((r) => r.method === method && matches(path, r.path));
  }

  /**
   * The promise body runs synchronously, so a request is logged, and pending if unanswered, before
   * this call returns. That lets a test call take() straight after the tap that caused it.
   */
  request = (req: HttpRequest): Promise<HttpReply> =>
    new Promise<HttpReply>((resolve, reject) => {
      // Handlers match what follows the base, such as "users"; an address outside the base keeps
      // its full form.
      const path = req.url.startsWith(this.apibase) ? req.url.slice(this.apibase.length) : req.url;
      const rec: RecordedRequest = { ...req, path };
      this.requests.push(rec);
      // Only the first match is consulted. If it returns undefined, the request goes to pending
      // and older handlers are not tried.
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

  /**
   * Settles at once with the current uploadReply; an upload cannot be held back or matched by
   * path.
   */
  upload = (req: UploadRequest): Promise<UploadReply> => {
    this.uploads.push(req);
    const r = this.uploadReply;
    return r === 'fail' ? Promise.reject({ errMsg: 'uploadFile:fail' }) : Promise.resolve(r);
  };
}

function matches(match: string | RegExp, path: string): boolean {
  // A string must equal the whole path with its query, so "videos" does not match "videos?type=4".
  // Patterns should not carry the g flag, since test() would then remember a position between
  // calls.
  return typeof match === 'string' ? match === path : match.test(path);
}

/**
 * The shop's reply envelope. Its status_code sits inside the body and is separate from the HTTP
 * status.
 */
export function ok(data: unknown, message = ''): { status_code: number; message: string; data: unknown } {
  return { status_code: 200, message, data };
}

/**
 * A refusal by the shop, not by the transport: used as a handler's body it still travels with HTTP
 * status 200, and its data is null.
 */
export function refused(message: string, status_code = 400): { status_code: number; message: string; data: unknown } {
  return { status_code, message, data: null };
}

/** Media: records the pictures shown in the viewer; picks answer from a queue. */
export class TestMedia implements MediaService {
  readonly previews: { urls: string[]; current: string }[] = [];
  readonly pickRequests: PickOptions[] = [];
  /** Answers for the next picks; an empty queue answers "nothing picked". */
  readonly picks: PickedFile[][] = [];

  previewImage = (urls: string[], current: string): void => void this.previews.push({ urls, current });
  pickFiles = (options: PickOptions): Promise<PickedFile[]> => {
    this.pickRequests.push(options);
    // Each pick uses up one queued answer, in order.
    return Promise.resolve(this.picks.shift() ?? []);
  };
}

export class TestAlbum implements AlbumService {
  readonly saved: string[] = [];
  /** The name each saved picture was given. */
  readonly names: (string | undefined)[] = [];
  /** When set, saving is refused with this message. */
  refuse: string | null = null;
  savePicture = (url: string, name?: string): Promise<void> => {
    if (this.refuse !== null) return Promise.reject(new Error(this.refuse));
    this.saved.push(url);
    this.names.push(name);
    return Promise.resolve();
  };
}

export class TestShare implements ShareService {
  /** The share services the phone offers; none by default. */
  offered: string[] = [];
  readonly chats: { provider: string; req: ChatRequest }[] = [];
  chatFails = false;
  /** The links shared, in order. */
  readonly links: SharedLink[] = [];
  /** What the next shared links come to; "fail" rejects. */
  linkOutcome: ShareOutcome | 'fail' = 'shared';
  shareLink = (link: SharedLink): Promise<ShareOutcome> => {
    if (this.linkOutcome === 'fail') return Promise.reject(new Error('share refused'));
    this.links.push(link);
    return Promise.resolve(this.linkOutcome);
  };
  providers = (): Promise<string[]> => Promise.resolve([...this.offered]);
  openCustomerChat = (provider: string, req: ChatRequest): Promise<void> => {
    if (this.chatFails) return Promise.reject(new Error('chat refused'));
    this.chats.push({ provider, req });
    return Promise.resolve();
  };
  /** Offers these share services from now on. */
  offer(...ids: string[]): void {
    this.offered = ids;
  }
}

export class TestPhone implements PhoneService {
  readonly calls: string[] = [];
  call = (n: string): Promise<void> => {
    this.calls.push(n);
    return Promise.resolve();
  };
}

export class TestPayment implements PaymentService {
  readonly payments: { provider: string; orderInfo: unknown }[] = [];
  /** Answers for the next payments; an empty queue answers success. */
  readonly answers: PayResult[] = [];
  pay = (provider: string, orderInfo: unknown): Promise<PayResult> => {
    this.payments.push({ provider, orderInfo });
    // With one failure queued, the first payment fails and the second succeeds. Both are recorded.
    return Promise.resolve(this.answers.shift() ?? { ok: true });
  };
}

export class TestClipboard implements ClipboardService {
  readonly copied: string[] = [];
  copy = (text: string): Promise<void> => {
    this.copied.push(text);
    return Promise.resolve();
  };
}

/** Records every poster drawn, and answers with a picture address. */
export class TestCanvas implements CanvasService {
  readonly drawn: Poster[] = [];
  refuse: string | null = null;
  draw = (poster: Poster): Promise<string> => {
    if (this.refuse !== null) return Promise.reject(new Error(this.refuse));
    // Copied so that later changes to the poster do not alter the record. It must be plain data,
    // since structuredClone throws on functions.
    this.drawn.push(structuredClone(poster));
    // Counted after the push, so the first poster answers "blob:poster-1".
    return Promise.resolve(`blob:poster-${this.drawn.length}`);
  };
}

export class TestSystem implements SystemService {
  versionName = VERSION_NAME;
  /**
   * Reads the field on each call, so a test can assign another versionName at any time.
   */
  info = () => ({ versionName: this.versionName, platform: 'test' });
}

/** The device's network, switched by the test: on at first. */
export class TestNetwork implements NetworkService {
  private on = true;
  private readonly listeners = new Set<(online: boolean) => void>();
  online = (): boolean => this.on;
  subscribe = (listener: (online: boolean) => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };
  /** Takes the device off (false) or back on (true) the network, telling whoever listens. */
  set(online: boolean): void {
    if (online === this.on) return;
    this.on = online;
    for (const l of [...this.listeners]) l(online);
  }
}

export interface TestPlatform extends Platform {
  toasts: ToastOptions[];
  dialogs: DialogOptions[];
  actionSheets: string[][];
  logs: string[];
  loadingVisible: boolean;
  loadingShown: number;
  store: Map<string, string>;
  clock: ManualClock;
  server: ScriptedServer;
  media: TestMedia;
  album: TestAlbum;
  share: TestShare;
  phone: TestPhone;
  payment: TestPayment;
  clipboard: TestClipboard;
  canvas: TestCanvas;
  system: TestSystem;
  network: TestNetwork;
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
    logs: [],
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
    },
    storage: {
      get: (k) => store.get(k) ?? null,
      set: (k, v) => void store.set(k, v),
      remove: (k) => void store.delete(k),
    },
    http: { request: server.request, upload: server.upload },
    media: new TestMedia(),
    album: new TestAlbum(),
    share: new TestShare(),
    phone: new TestPhone(),
    payment: new TestPayment(),
    clipboard: new TestClipboard(),
    canvas: new TestCanvas(),
    system: new TestSystem(),
    network: new TestNetwork(),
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
  /**
   * Opens a screen and returns its model, synchronously: the route is
   * opened (a tab is switched to) through the navigator, the model is
   * created and its onLoad(query) and, being on top, onShow() have run
   * when this returns. Replies the screen asked for arrive on
   * `await t.flush()`. A screen the registry gates sends a guest to the
   * login screen: then this throws.
   */
  open<M extends object>(Model: ModelClass<M>, route: Route, query?: QueryInput): M;
  /** The driver of an opened model, to run single hooks. */
  driver(model: object): ScreenDriver;
  show(model: object): void;
  hide(model: object): void;
  unload(model: object): void;
  reachBottom(model: object): void;
  pullDownRefresh(model: object): void;
  /** Goes back as the back control does. */
  back(n?: number): void;
  /** Lets every queued reply and continuation run. */
  flush(): Promise<void>;
  login(token?: string): void;
  readonly toastTitles: string[];
  /** The routes of the stack, bottom first. */
  readonly routes: Route[];
  /** The navigations made since the last t.open. */
  readonly navigations: NavRecord[];
}

/**
 * Wires the real app, navigator and lifecycle to the test platform, so screens run through the
 * same paths with only the phone and server replaced.
 */
export function createTestApp(options: ShopAppOptions = {}): TestApp {
  const settings = makeSettings({}, TEST_ORIGIN);
  // The server gets the same API base as the app, otherwise paths would not be shortened and
  // handlers would not match.
  const platform = createTestPlatform(settings.apibase);
  const app = createShopApp(platform, settings, options);
  app.navigator.start();
  let openedAt = 0;
  // Works only for models that the lifecycle has attached; another object throws instead of being
  // ignored.
  const driver = (model: object): ScreenDriver => {
    const d = app.lifecycle.driverOf(model);
    if (!d) throw new Error('not a model opened by t.open');
    return d;
  };
  return {
    ...app,
    platform,
    server: platform.server,
    open(Model, route, query = {}) {
      const nav = app.navigator;
      if (isTabRoute(route)) {
        // Switches only when another tab is current or screens lie above it; otherwise the tab is
        // already on top.
        if (nav.currentTab !== route || nav.stack.length > 1) nav.switchTab(route);
      } else if (!nav.open(route, query)) {
        throw new Error(`cannot open ${route}`);
      }
      const entry = nav.top!;
      // Catches a diversion, such as a guest sent to the login screen, before the model is
      // attached to the wrong entry.
      if (entry.route !== route) throw new Error(`opening ${route} showed ${entry.route} instead`);
      // Taken before attach, so navigations made by the model's own onLoad or onShow are still
      // listed.
      openedAt = nav.records.length;
      return app.lifecycle.attach(entry, Model);
    },
    driver,
    show: (m) => driver(m).show(),
    hide: (m) => driver(m).hide(),
    unload: (m) => driver(m).unload(),
    reachBottom: (m) => driver(m).reachBottom(),
    pullDownRefresh: (m) => driver(m).pullDownRefresh(),
    back: (n) => void app.navigator.back(n),
    flush: async () => {
      // Uses real zero-delay timers, not the manual clock. Each turn lets queued promise steps run
      // out, so chained requests can complete; timers on the manual clock still need advance().
      for (let i = 0; i < 5; i++) await new Promise<void>((r) => setTimeout(r, 0));
    },
    // Writes the token straight into storage. An open UserModel notices it only at its next
    // onShow.
    login: (token = 'test-token') => platform.store.set('token', token),
    // Like the two getters below, it is worked out on each read; a value taken out by
    // destructuring stays as it was at that moment.
    get toastTitles() {
      return platform.toasts.map((t) => t.title);
    },
    get navigations() {
      return app.navigator.records.slice(openedAt);
    },
    get routes() {
      return app.navigator.stack.map((e) => e.route);
    },
  };
}
