// Registration: name, identity number, region and street address, the
// password twice, an optional introducer, the mobile number with its SMS
// code, and the agreement box. A successful registration logs in at once.

import type { ScreenContext } from '@/app/context';
import type { ScreenModel } from '@/app/lifecycle';
import { introducerName, register, sendRegisterCode, type RegisterBody } from '@/api/register';
import { areaSource } from '@/api/areas';
import { AreaCascade } from '@/components/areaCascade';

export const TEXT_SEND = '发送验证码';
export const TEXT_SEND_AGAIN = '重新发送';
export const TEXT_WAIT = 's后重新获取';
export const TEXT_SENT = '发送成功';
export const TEXT_MOBILE_EMPTY = '手机号不能为空';
export const TEXT_MOBILE_FORM = '手机号格式不正确';
export const TEXT_AGREE_FIRST = '请勾选授权协议';
/** Our text for a 200 reply that carries no credential. */
export const TEXT_NO_CREDENTIAL = '注册未完成，请稍后登录';
export const COUNTDOWN_SECONDS = 60;
export const TICK_MS = 1000;

/** 11 digits starting 13, 14, 15, 17 or 18. */
export function isMobileNumber(text: string): boolean {
  return /^1[34578]\d{9}$/.test(text);
}

/** The screen hosts the area picker of the address form, so the picker's fields are its own. */
export class RegisterModel extends AreaCascade implements ScreenModel {
  name = '';
  idcard = '';
  address = '';
  password = '';
  password_confirmation = '';
  mobile = '';
  code = '';
  introducer = '';
  introducerText = '';
  first_leader = '';
  checked = false;

  countdownTime = COUNTDOWN_SECONDS;
  countdownword = TEXT_SEND;
  countdownStatus = 1;

  constructor(protected readonly ctx: ScreenContext) {
    super(areaSource(ctx.request));
  }

  /** Only the area picker starts: provinces, then the first city's districts. */
  onLoad(): void {
    void this.getProvince('');
  }

  bindNameBlur(text: string): void {
    this.name = text;
  }

  bindIdCardBlur(text: string): void {
    this.idcard = text;
  }

  bindAddressBlur(text: string): void {
    this.address = text;
  }

  bindPwdBlur(text: string): void {
    this.password = text;
  }

  bindConfirmationBlur(text: string): void {
    this.password_confirmation = text;
  }

  bindMobileBlur(text: string): void {
    this.mobile = text;
  }

  bindCodeBlur(text: string): void {
    this.code = text;
  }

  /** Looks the introducer up on every loss of focus, also when empty or unchanged. */
  async bindIntroducerBlur(text: string): Promise<void> {
    this.introducer = text;
    const res = await introducerName(this.ctx.request, text);
    if (res.ok) this.introducerText = res.data;
  }

  checkboxChange(values: readonly string[]): void {
    this.checked = values.length > 0 && !!values[0];
  }

  sendCode(): Promise<void> {
    return this.ctx.write.run('sendCode', async (request) => {
      if (this.countdownStatus !== 1) return;
      const toast = (title: string) => this.ctx.platform.feedback.toast({ title, icon: 'none' });
      if (this.mobile === '') return toast(TEXT_MOBILE_EMPTY);
      if (!isMobileNumber(this.mobile)) return toast(TEXT_MOBILE_FORM);
      const res = await sendRegisterCode(request, this.mobile);
      if (!res.ok) return;
      toast(TEXT_SENT);
      this.countdown();
    });
  }

  /** One step of the countdown: 60 … 1 a second apart, then "重新发送". */
  countdown(): void {
    if (this.countdownTime === 0) {
      this.countdownStatus = 1;
      this.countdownword = TEXT_SEND_AGAIN;
      this.countdownTime = COUNTDOWN_SECONDS;
      return;
    }
    this.countdownStatus = 0;
    this.countdownword = `${this.countdownTime}${TEXT_WAIT}`;
    this.countdownTime -= 1;
    this.ctx.timers.setTimeout(() => this.countdown(), TICK_MS);
  }

  /** The body of a registration, from the fields as they stand. */
  get body(): RegisterBody {
    return {
      card_name: this.name,
      idcard: this.idcard,
      mobile: this.mobile,
      code: this.code,
      password: this.password,
      password_confirmation: this.password_confirmation,
      province_id: this.province_id,
      city_id: this.city_id,
      district_id: this.district_id,
      address: this.address,
      first_leader: '',
      introducer: this.introducer,
    };
  }

  doRegister(): Promise<void> {
    return this.ctx.write.run('register', async (request) => {
      if (!this.checked) {
        this.ctx.platform.feedback.toast({ title: TEXT_AGREE_FIRST, icon: 'none' });
        return;
      }
      const res = await register(request, this.body);
      if (!res.ok) return;
      if (!this.ctx.session.store(res.data.access_token)) {
        this.ctx.platform.feedback.toast({ title: TEXT_NO_CREDENTIAL, icon: 'none' });
        this.ctx.log('doRegister', 'registration reply without access_token');
      }
    });
  }

  Jump(): void {
    this.ctx.nav.open('pages/user/login');
  }
}
