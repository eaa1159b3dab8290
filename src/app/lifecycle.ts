// The life of a screen model, run in plain TypeScript: loaded once with
// the query of its route, shown each time it comes to the top, hidden
// when another screen covers it or its tab is left, unloaded when it
// leaves the stack. The view host only makes the model reactive.

import type { Navigator, Query, StackEntry } from './navigation';
import type { ScreenContext } from './context';
import type { OwnedTimers } from './timers';

export interface ScreenModel {
  onLoad?(query: Query): unknown;
  onShow?(): unknown;
  onHide?(): unknown;
  /** Timers of the screen are gone already when this runs. */
  onUnload?(): unknown;
  /** The screen's scrolling area reached its bottom. */
  onReachBottom?(): unknown;
  onPullDownRefresh?(): unknown;
}

export type ModelClass<M extends object = object> = new (ctx: ScreenContext) => M;

export type Phase = 'loaded' | 'shown' | 'hidden' | 'unloaded';

type Hook = keyof ScreenModel;

export class ScreenDriver<M extends object = object> {
  phase: Phase = 'loaded';

  constructor(
    readonly entry: StackEntry,
    readonly model: M,
    private readonly timers: OwnedTimers,
    private readonly report: (hook: Hook, err: unknown) => void,
  ) {}

  load(): void {
    this.run('onLoad', { ...this.entry.query });
  }

  show(): void {
    if (this.phase === 'shown' || this.phase === 'unloaded') return;
    this.phase = 'shown';
    this.run('onShow');
  }

  hide(): void {
    if (this.phase !== 'shown') return;
    this.phase = 'hidden';
    this.run('onHide');
  }

  unload(): void {
    if (this.phase === 'unloaded') return;
    this.phase = 'unloaded';
    this.timers.clearAll();
    this.run('onUnload');
  }

  /** Only a screen in view reacts to its scrolling area. */
  reachBottom(): void {
    if (this.phase === 'shown') this.run('onReachBottom');
  }

  pullDownRefresh(): void {
    if (this.phase === 'shown') this.run('onPullDownRefresh');
  }

  private run(hook: Hook, ...args: unknown[]): void {
    const fn = (this.model as ScreenModel)[hook] as ((...a: unknown[]) => unknown) | undefined;
    if (typeof fn !== 'function') return;
    try {
      const out = fn.apply(this.model, args);
      if (out instanceof Promise) out.catch((err: unknown) => this.report(hook, err));
    } catch (err) {
      this.report(hook, err);
    }
  }
}

export interface ContextFactory {
  (entry: StackEntry): { ctx: ScreenContext; timers: OwnedTimers };
}

/**
 * Follows the navigation stack and drives every attached screen: the top
 * one is shown, the one it covers hidden, the ones that left unloaded.
 * Tab screens stay loaded for the life of the app.
 */
export class Lifecycle {
  private readonly drivers = new Map<number, ScreenDriver>();
  private readonly byModel = new WeakMap<object, ScreenDriver>();
  private topKey = -1;
  /** Screens that were on top when something asked got no reply, and have not been shown since. */
  private readonly lost = new Set<number>();

  constructor(
    private readonly navigator: Navigator,
    private readonly makeContext: ContextFactory,
    private readonly log: (line: string) => void,
  ) {
    navigator.subscribe(() => this.follow());
  }

  /**
   * Creates the model of a stack entry, loads it with the entry's query and
   * shows it when it is on top. `wrap` lets a view host make it reactive;
   * every hook then runs on what `wrap` returned.
   */
  attach<M extends object>(entry: StackEntry, Model: ModelClass<M>, wrap: (model: M) => M = (m) => m): M {
    const existing = this.drivers.get(entry.key);
    if (existing) return existing.model as M;
    const { ctx, timers } = this.makeContext(entry);
    const model = wrap(new Model(ctx));
    const driver = new ScreenDriver(entry, model, timers, (hook, err) =>
      this.log(`${hook} failed: ${err instanceof Error ? err.message : String(err)} at ${entry.route}:${hook}`),
    );
    this.drivers.set(entry.key, driver);
    this.byModel.set(model, driver);
    driver.load();
    if (!this.alive(entry)) {
      this.drop(driver);
    } else if (this.navigator.top?.key === entry.key) {
      this.topKey = entry.key;
      driver.show();
    } else {
      driver.phase = 'hidden';
    }
    return model;
  }

  driverOf(model: object): ScreenDriver | undefined {
    return this.byModel.get(model);
  }

  driverAt(key: number): ScreenDriver | undefined {
    return this.drivers.get(key);
  }

  /** The screen now on top, when its model is attached. */
  get top(): ScreenDriver | undefined {
    const key = this.navigator.top?.key;
    return key === undefined ? undefined : this.drivers.get(key);
  }

  /** A request got no reply: the screen on top may lack what it asked for. */
  noteNoReply(): void {
    const key = this.navigator.top?.key;
    if (key !== undefined) this.lost.add(key);
  }

  /**
   * The network is back: the screen on top, when a request got no reply
   * while it was on top, is hidden and shown again, so that it asks anew
   * for what it lacks, as when the shopper comes back to it. Screens
   * beneath do so when they come to the top.
   */
  revive(): void {
    const top = this.top;
    if (!top || !this.lost.delete(top.entry.key)) return;
    top.hide();
    top.show();
  }

  private alive(entry: StackEntry): boolean {
    if (this.navigator.stack.some((e) => e.key === entry.key)) return true;
    return [...this.navigator.tabs.values()].some((e) => e.key === entry.key);
  }

  private drop(driver: ScreenDriver): void {
    driver.unload();
    this.drivers.delete(driver.entry.key);
    this.lost.delete(driver.entry.key);
  }

  private follow(): void {
    const top = this.navigator.top;
    const newKey = top?.key ?? -1;
    if (newKey !== this.topKey) {
      // A screen that leaves the stack is unloaded, not hidden.
      const covered = this.drivers.get(this.topKey);
      if (covered && this.alive(covered.entry)) covered.hide();
      this.topKey = newKey;
      // Shown again, it asks anew by itself.
      this.lost.delete(newKey);
    }
    for (const driver of [...this.drivers.values()]) if (!this.alive(driver.entry)) this.drop(driver);
    if (top) this.drivers.get(top.key)?.show();
  }
}
