// Member login: member number and password, taken from their fields when
// they lose focus, sent as held.

import type { ScreenContext } from '@/app/context';
import { login } from '@/api/auth';

/** Our text for a 200 reply that carries no credential to store. */
export const TEXT_NO_CREDENTIAL = '登录未成功，请稍后再试';

/** The fixed notices that hold the agreements. */
const USER_AGREEMENT_ID = 7;
const PRIVACY_AGREEMENT_ID = 6;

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

  doLogin(): Promise<void> {
    return this.ctx.write.run('login', async (request) => {
      const res = await login(request, { user_no: this.user_no, password: this.password });
      if (!res.ok) return;
      if (!this.ctx.session.store(res.data.access_token)) {
        this.ctx.platform.feedback.toast({ title: TEXT_NO_CREDENTIAL, icon: 'none' });
        this.ctx.log('doLogin', 'login reply without access_token');
      }
    });
  }

  openRegister(): void {
    this.ctx.nav.open('pages/user/register');
  }

  openUserAgreement(): void {
    this.ctx.nav.open('pages/notice/info', { id: USER_AGREEMENT_ID });
  }

  openPrivacyAgreement(): void {
    this.ctx.nav.open('pages/notice/info', { id: PRIVACY_AGREEMENT_ID });
  }
}
