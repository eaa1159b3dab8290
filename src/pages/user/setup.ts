// User settings: avatar, nickname, sex, date of birth and password, each
// sent on its own from a popup or a picker; the mobile number is shown
// only; logging out, which has the server end the credential first. Shown
// values are fetched again on every showing.

import type { ScreenContext } from '@/app/context';
import type { ScreenModel } from '@/app/lifecycle';
import { uploadRefusal } from '@/app/request';
import {
  changePassword,
  getSetting,
  setAvatar,
  setBirthday,
  setNickname,
  setSex,
  uploadedPath,
} from '@/api/users';
import { logout } from '@/api/auth';

/** The packaged picture the avatar shows until the server names one. */
export const DEFAULT_AVATAR = 'static/images/no-avatar.png';
export const SEX_LABELS = ['请选择', '保密', '男', '女'] as const;
export const TEXT_LOGOUT_TITLE = '提示';
export const TEXT_LOGOUT = '确认退出登录？';

export type Popup = 'avatar' | 'nickname' | 'birth' | 'password' | null;

export class SetupModel implements ScreenModel {
  avatar = { name: '', extname: '', url: DEFAULT_AVATAR };
  nickname = '';
  sex = SEX_LABELS;
  sexIndex = 0;
  birth = '';
  mobile = '';
  password = '';
  new_password = '';
  new_password_confirmation = '';
  showPassword = true;
  showNewPassword = true;
  showPasswordConfirmation = true;
  /** The popup that is open, if any. */
  popup: Popup = null;
  /** An avatar upload is on its way. */
  uploading = false;

  constructor(private readonly ctx: ScreenContext) {}

  onShow(): void {
    void this.setting();
  }

  async setting(): Promise<void> {
    const res = await getSetting(this.ctx.request);
    if (!res.ok) return;
    const s = res.data;
    this.avatar = { ...this.avatar, url: s.avatar || DEFAULT_AVATAR };
    this.nickname = s.nickname;
    this.birth = s.birthday;
    this.mobile = s.mobile;
    const i = SEX_LABELS.indexOf(s.sex as (typeof SEX_LABELS)[number]);
    if (i >= 0) this.sexIndex = i;
  }

  /** Shows the server's text of a change as a toast without icon. */
  private say(text: string): void {
    if (text) this.ctx.platform.feedback.toast({ title: text, icon: 'none' });
  }

  editAvatar(): void {
    this.popup = 'avatar';
  }

  editNickname(): void {
    this.popup = 'nickname';
  }

  editBirth(): void {
    this.popup = 'birth';
  }

  editPassword(): void {
    this.popup = 'password';
  }

  /** A popup dismissed without "确认": nothing is sent, what was typed stays. */
  closePopup(): void {
    this.popup = null;
  }

  /** Picks one picture and uploads it at once; only a 200 reply changes the avatar. */
  async selectAvatar(): Promise<void> {
    const [picked] = await this.ctx.platform.media.pickFiles({ count: 1, accept: 'image/*' });
    if (!picked) return;
    this.uploading = true;
    try {
      const env = await this.ctx.upload(picked.file, picked.name);
      const path = uploadedPath(env);
      if (path) this.avatar = { name: '', extname: '', url: path };
      else this.ctx.platform.feedback.toast({ title: uploadRefusal(env), icon: 'none' });
    } finally {
      this.uploading = false;
    }
  }

  closeAvatar(): Promise<void> {
    return this.ctx.write.run('avatar', async (request) => {
      const res = await setAvatar(request, this.avatar.url);
      if (!res.ok) return;
      this.say(res.data);
      this.popup = null;
    });
  }

  bindNicknameBlur(text: string): void {
    this.nickname = text;
  }

  closeNickname(): Promise<void> {
    return this.ctx.write.run('nickname', async (request) => {
      const res = await setNickname(request, this.nickname);
      if (!res.ok) return;
      this.say(res.data);
      this.popup = null;
    });
  }

  /** The picker's choice shows at once; the server hears the position minus 1. */
  async bindSexChange(index: number): Promise<void> {
    this.sexIndex = index;
    const res = await setSex(this.ctx.request, index - 1);
    if (res.ok) this.say(res.data);
  }

  bindBirthChange(date: string): void {
    this.birth = date;
  }

  closeBirth(): Promise<void> {
    return this.ctx.write.run('birthday', async (request) => {
      const res = await setBirthday(request, this.birth);
      if (!res.ok) return;
      this.say(res.data);
      this.popup = null;
    });
  }

  bindPasswordBlur(text: string): void {
    this.password = text;
  }

  bindNewPasswordBlur(text: string): void {
    this.new_password = text;
  }

  bindPasswordConfirmationBlur(text: string): void {
    this.new_password_confirmation = text;
  }

  changePassword(): void {
    this.showPassword = !this.showPassword;
  }

  changeNewPassword(): void {
    this.showNewPassword = !this.showNewPassword;
  }

  changePasswordConfirmation(): void {
    this.showPasswordConfirmation = !this.showPasswordConfirmation;
  }

  /** Every credential of the shopper ends with a changed password, ours too. */
  closePassword(): Promise<void> {
    return this.ctx.write.run('password', async (request) => {
      const res = await changePassword(request, {
        password: this.password,
        new_password: this.new_password,
        new_password_confirmation: this.new_password_confirmation,
      });
      if (!res.ok) return;
      this.say(res.data);
      this.ctx.session.drop();
      this.popup = null;
      this.ctx.nav.switchTab('pages/index/index');
    });
  }

  /**
   * Asked first; confirmed, the server ends the credential, so a copy of it
   * stops working too. The credential then goes from the phone and home is
   * shown, also when the server could not be told.
   */
  async logout(): Promise<void> {
    const confirmed = await this.ctx.platform.feedback.dialog({ title: TEXT_LOGOUT_TITLE, content: TEXT_LOGOUT });
    if (!confirmed) return;
    if (!(await logout(this.ctx.request))) this.ctx.log('logout', 'the server did not confirm the end of the credential');
    this.ctx.session.drop();
    this.ctx.nav.switchTab('pages/index/index');
  }
}
