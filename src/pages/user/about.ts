// About us: the shop's logo, the installed client's version as the
// platform reports it, and the agreements.

import type { ScreenContext } from '@/app/context';
import type { ScreenModel } from '@/app/lifecycle';
import type { SystemInfo } from '@/platform/types';
import type { Entry } from './user';

export const USER_AGREEMENT: Entry = { route: 'pages/notice/info', query: { id: 7 } };
export const PRIVACY_TERMS: Entry = { route: 'pages/notice/info', query: { id: 6 } };

export class AboutModel implements ScreenModel {
  logo = 'static/images/logo.jpg';
  sysinfo: Partial<SystemInfo> = {};

  constructor(private readonly ctx: ScreenContext) {}

  onShow(): void {
    this.sysinfo = this.ctx.platform.system.info();
  }

  get appVersion(): string {
    return this.sysinfo.versionName ?? '';
  }

  /** Opens an agreement directly, without a session check. */
  clickJump(entry: Entry): void {
    this.ctx.nav.open(entry.route, entry.query);
  }
}
