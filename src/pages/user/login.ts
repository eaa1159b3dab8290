// Member login: member number and password, taken from their fields when
// they lose focus, sent as held.

import type { ScreenContext } from '@/app/context';
import { asRecord } from '@/app/screen';
import { storeCredential } from '@/app/session';

/** Our text for a 200 reply that carries no credential to store. */
export const TEXT_NO_CREDENTIAL = '登录未成功，请稍后再试';

export const USER_AGREEMENT = '/pages/notice/info?id=7';
export const PRIVACY_AGREEMENT = '/pages/notice/info?id=6';
export const REGISTER = '/pages/user/register';

export class LoginModel {
  user_no = '';
  password = '';

  constructor(private readonly ctx: ScreenContext) {}

  bindUserNoBlur(text: string): void {
    this.user_no = text;
  }

  bindPwdBlur(text: string): void {
    this.password = text;
  }

  async doLogin(): Promise<void> {
    const res = await this.ctx.request({
      url: 'viplogin',
      method: 'POST',
      data: { user_no: this.user_no, password: this.password },
    });
    if (res.status_code !== 200) return;
    const token = asRecord(res.data).access_token;
    if (!storeCredential(this.ctx.platform.storage, this.ctx.nav, token)) {
      this.ctx.platform.feedback.toast({ title: TEXT_NO_CREDENTIAL, icon: 'none' });
      this.ctx.log('doLogin', 'login reply without access_token');
    }
  }

  Jump(target: string): void {
    this.ctx.nav.open(target);
  }
}
