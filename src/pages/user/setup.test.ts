/*
 * Checks the settings screen: loading the values, sending each change on its own, uploading an
 * avatar, changing the password and logging out. Each test opens the screen with a stored
 * credential and a standing reply for users/setting, then registers or hands out the reply of the
 * action it examines. The results are read from the model's fields, the bodies sent, the toasts
 * and dialogs, the stored credential and the open routes. Where the order of steps matters, the
 * action's promise is kept and awaited only after the state in between has been checked.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, ok, refused, type PendingRequest } from '@/platform/test';
import { DEFAULT_AVATAR, SetupModel, TEXT_LOGOUT, TEXT_LOGOUT_TITLE } from './setup';
import { TEXT_UPLOAD_NOT_TAKEN } from '@/app/request';

/**
 * The reply names the birthday "birthday" while the model holds it as birth, and the sex comes as
 * a label that the model turns into a picker position, 3 for this one.
 */
const SETTING = {
  avatar: 'https://shop.test/storage/avatars/1.png',
  nickname: '绿野会员',
  birthday: '1992-06-18',
  mobile: '13900000001',
  sex: '女',
};

/**
 * Logs in before opening, so the requests carry 'cred'. It returns before the settings have been
 * flushed in, which lets a test see the starting values or change a field ahead of the reply.
 */
function screen(setting: unknown = SETTING) {
  const t = createTestApp();
  t.login('cred');
  t.server.on('GET', 'users/setting', ok(setting));
  const m = t.open(SetupModel, 'pages/user/setup');
  return { t, m };
}

const picked = (name = 'me.jpg') => ({ file: new Blob(['jpeg bytes']), name, url: 'blob:me' });

describe('settings: the shown values', () => {
  it('start empty with the default avatar, and come from users/setting on every showing', async () => {
    const { t, m } = screen();
    // Read before the flush, while the settings have not arrived and the default picture stands
    // in.
    expect(m.avatar.url).toBe(DEFAULT_AVATAR);
    await t.flush();
    expect([m.avatar.url, m.nickname, m.birth, m.mobile, m.sexIndex]).toEqual([SETTING.avatar, '绿野会员', '1992-06-18', '13900000001', 3]);
    // An edit that was never sent is lost on the next showing, because the reload overwrites the
    // field with the server's value.
    m.nickname = 'typed, not sent';
    t.hide(m);
    t.show(m);
    await t.flush();
    expect(m.nickname).toBe('绿野会员');
    expect(t.server.sent('GET', 'users/setting')).toHaveLength(2);
  });

  it('a sex the labels don’t know leaves the picker where it was', async () => {
    const { t, m } = screen({ ...SETTING, sex: '未知' });
    // Set before the reply is flushed in, so a 2 that survives shows that the unknown label did
    // not touch the position.
    m.sexIndex = 2;
    await t.flush();
    expect(m.sexIndex).toBe(2);
  });
});

describe('settings: each change on its own', () => {
  // Each row gives the action, its path, the expected body and the popup it belongs to. The comma
  // expressions first run the blur or change handler, which stores the value, and then return the
  // promise of the closing call that sends it.
  it.each<[string, (m: SetupModel) => Promise<void>, string, Record<string, unknown>, 'avatar' | 'nickname' | 'birth' | 'password']>([
    ['avatar', (m) => m.closeAvatar(), 'users/avatar', { avatar: SETTING.avatar }, 'avatar'],
    ['nickname', (m) => (m.bindNicknameBlur('小青'), m.closeNickname()), 'users/info', { nickname: '小青' }, 'nickname'],
    ['birth', (m) => (m.bindBirthChange('1990-05-03'), m.closeBirth()), 'users/birthday', { birthday: '1990-05-03' }, 'birth'],
  ])('%s: sends its field; on 200 the toast of the reply and the popup closes', async (_, act, path, body, popup) => {
    const { t, m } = screen();
    await t.flush();
    t.server.on('POST', path, ok('修改成功'));
    // The popup is set by hand so that it is certainly open, and the null at the end can come only
    // from the action.
    m.popup = popup;
    await act(m);
    expect(t.server.sent('POST', path).map((r) => r.data)).toEqual([body]);
    expect(t.platform.toasts.at(-1)).toEqual({ title: '修改成功', icon: 'none' });
    expect(m.popup).toBeNull();
  });

  // The opposite outcome for the popups, with the password added. Nothing is closed on a refusal,
  // so the shopper can correct the input and send it again.
  it.each<[string, (m: SetupModel) => Promise<void>, string, 'avatar' | 'nickname' | 'birth' | 'password']>([
    ['avatar', (m) => m.closeAvatar(), 'users/avatar', 'avatar'],
    ['nickname', (m) => (m.bindNicknameBlur(''), m.closeNickname()), 'users/info', 'nickname'],
    ['birth', (m) => m.closeBirth(), 'users/birthday', 'birth'],
    ['password', (m) => m.closePassword(), 'users/password', 'password'],
  ])('%s: a refusal keeps the popup open with what was typed, and the credential', async (_, act, path, popup) => {
    const { t, m } = screen();
    await t.flush();
    t.server.on('POST', path, refused('不行'));
    m.popup = popup;
    await act(m);
    expect(t.toastTitles).toEqual(['不行']);
    expect(m.popup).toBe(popup);
    // Matters most for the password row: a successful change removes the credential, a refused one
    // must not.
    expect(t.platform.store.get('token')).toBe('cred');
  });

  it('confirming the avatar without choosing a picture sends the current address again', async () => {
    const { t, m } = screen();
    await t.flush();
    t.server.on('POST', 'users/avatar', ok('头像修改成功'));
    await m.closeAvatar();
    // The address sent is the one loaded from users/setting, since closeAvatar takes whatever the
    // avatar field holds.
    expect(t.server.sent('POST', 'users/avatar')[0].data).toEqual({ avatar: SETTING.avatar });
  });

  // The value sent is the position less one: position 3 sends 2, and position 0, where nothing is
  // chosen, sends -1.
  it.each([
    [0, -1],
    [1, 0],
    [2, 1],
    [3, 2],
  ])('choosing sex position %i shows it at once and sends %i', async (index, sent) => {
    const { t, m } = screen();
    await t.flush();
    // Position 0 gets a refusal, yet the last check still expects 0: the picker is not set back
    // when the server declines.
    t.server.on('POST', 'users/sex', index === 0 ? refused('请选择性别') : ok('性别修改成功'));
    // The promise is kept instead of awaited, so the next check sees the picker before the reply
    // has been handled.
    const done = m.bindSexChange(index);
    expect(m.sexIndex).toBe(index);
    await done;
    expect(t.server.sent('POST', 'users/sex')[0].data).toEqual({ sex: sent });
    expect(m.sexIndex).toBe(index);
  });
});

describe('settings: the avatar upload', () => {
  it('uploads the picked picture with the credential, and its address becomes the avatar', async () => {
    const { t, m } = screen();
    await t.flush();
    t.platform.media.picks.push([picked()]);
    // An upload reply arrives as text, so the envelope is serialised here and the model's side has
    // to parse it.
    t.server.uploadReply = { statusCode: 200, text: JSON.stringify(ok({ path: 'https://shop.test/storage/uploads/x.jpg' })) };
    // Compared with its value at this point and not with a fixed number, so what the first showing
    // did with the loading indicator does not count.
    const loadingBefore = t.platform.loadingShown;
    await m.selectAvatar();
    expect(t.platform.media.pickRequests).toEqual([{ count: 1, accept: 'image/*' }]);
    // The file goes out under the field name 'image' with its own file name, and the Authorization
    // header is the bare credential without a scheme word.
    expect(t.server.uploads.map((u) => [u.url, u.name, u.fileName, u.headers])).toEqual([
      ['https://shop.test/api/storages', 'image', 'me.jpg', { Authorization: 'cred' }],
    ]);
    expect(m.avatar.url).toBe('https://shop.test/storage/uploads/x.jpg');
    expect(m.uploading).toBe(false);
    expect(t.platform.loadingShown).toBe(loadingBefore);
  });

  // A reason given by the server is shown as it is. An empty reason, a 200 without a path, a body
  // that is not JSON and a failed transfer share one fallback text.
  it.each([
    ['refused', { statusCode: 400, text: JSON.stringify(refused('只能上传图片（JPG、PNG、WebP、GIF）')) } as const, '只能上传图片（JPG、PNG、WebP、GIF）'],
    ['too large', { statusCode: 400, text: JSON.stringify(refused('图片不能超过5MB')) } as const, '图片不能超过5MB'],
    ['refused without a reason', { statusCode: 400, text: JSON.stringify(refused('')) } as const, TEXT_UPLOAD_NOT_TAKEN],
    ['answered without an address', { statusCode: 200, text: JSON.stringify(ok({})) } as const, TEXT_UPLOAD_NOT_TAKEN],
    ['not an Envelope', { statusCode: 502, text: '<html>' } as const, TEXT_UPLOAD_NOT_TAKEN],
    ['failed', 'fail' as const, TEXT_UPLOAD_NOT_TAKEN],
  ])('an upload %s says why and keeps the previous address', async (_, reply, reason) => {
    const { t, m } = screen();
    await t.flush();
    t.platform.media.picks.push([picked()]);
    t.server.uploadReply = reply;
    await m.selectAvatar();
    expect(m.avatar.url).toBe(SETTING.avatar);
    // Compares the whole list, so a second toast for the same failure would break the test.
    expect(t.platform.toasts).toEqual([{ title: reason, icon: 'none' }]);
    // The flag has to drop after a failure as well, or the screen would go on showing an upload
    // that has ended.
    expect(m.uploading).toBe(false);
  });

  it('picking nothing uploads nothing', async () => {
    // No pick is queued, so the picker gives nothing back and selectAvatar ends without a request.
    const { t, m } = screen();
    await m.selectAvatar();
    expect(t.server.uploads).toEqual([]);
  });
});

describe('settings: password and logging out', () => {
  it('sends the three password fields as taken on blur; on 200 the credential goes and home is shown', async () => {
    const { t, m } = screen();
    await t.flush();
    t.server.on('POST', 'users/password', ok('密码修改成功，请重新登录'));
    m.editPassword();
    // The three inputs have separate handlers, and closePassword sends what these have stored. The
    // old password travels as password, the new one as new_password with its confirmation.
    m.bindPasswordBlur('old-pw');
    m.bindNewPasswordBlur('new-pw1');
    m.bindPasswordConfirmationBlur('new-pw1');
    await m.closePassword();
    expect(t.server.sent('POST', 'users/password')[0].data).toEqual({ password: 'old-pw', new_password: 'new-pw1', new_password_confirmation: 'new-pw1' });
    expect(t.toastTitles).toEqual(['密码修改成功，请重新登录']);
    expect(t.platform.store.has('token')).toBe(false);
    // The list of routes holds home alone, so the settings screen is gone and cannot be reached by
    // going back.
    expect(t.routes).toEqual(['pages/index/index']);
    expect(m.popup).toBeNull();
  });

  it('empty password fields are sent as empty texts', async () => {
    const { t, m } = screen();
    t.server.on('POST', 'users/password', refused('请输入旧密码'));
    await m.closePassword();
    // Untouched fields are sent as empty texts, not left out or stopped on the phone; the refusal
    // comes from the server.
    expect(t.server.sent('POST', 'users/password')[0].data).toEqual({ password: '', new_password: '', new_password_confirmation: '' });
  });

  it('each eye flips the masking of its own input only', () => {
    const { m } = screen();
    m.changeNewPassword();
    // The three flags start as true, and one call turned the middle one alone to false.
    expect([m.showPassword, m.showNewPassword, m.showPasswordConfirmation]).toEqual([true, false, true]);
    m.changePassword();
    m.changePasswordConfirmation();
    m.changeNewPassword();
    // The new password was flipped twice and is back at true, while the other two were flipped
    // once.
    expect([m.showPassword, m.showNewPassword, m.showPasswordConfirmation]).toEqual([false, true, false]);
  });

  it('logging out asks first; confirmed, the server ends the credential, then it goes and home is shown', async () => {
    const { t, m } = screen();
    await t.flush();
    t.platform.dialogAnswers.push(true);
    // Not awaited here, because logout does not finish until the server has answered, and that
    // answer is given by hand further down. The flush lets the dialog's answer through and the
    // request go out.
    const done = m.logout();
    await t.flush();
    expect(t.platform.dialogs.at(-1)).toEqual({ title: TEXT_LOGOUT_TITLE, content: TEXT_LOGOUT });
    const call = t.server.take('POST', 'users/logout');
    // The server needs the credential to end it, so the request must leave before the stored one
    // is removed.
    expect(call.headers.Authorization).toBe('cred');
    // Until the server has answered, the shopper is still logged in.
    expect(t.platform.store.get('token')).toBe('cred');
    expect(t.routes.at(-1)).toBe('pages/user/setup');
    call.reply(ok('已退出登录'));
    await done;
    expect(t.platform.store.has('token')).toBe(false);
    expect(t.routes).toEqual(['pages/index/index']);
    // The reply carries a text, but logging out does not show it, unlike the changes above.
    expect(t.platform.toasts).toEqual([]);
  });

  // Each row answers the pending logout in its own way. The number after a body is the HTTP
  // status, given apart from the status inside the envelope.
  it.each<[string, (call: PendingRequest) => void]>([
    ['no reply', (call) => call.fail()],
    ['a failure status', (call) => call.reply(refused('服务器内部错误', 500), 500)],
    ['an expired login', (call) => call.reply(refused('登录已过期，请重新登录', 401), 401)],
    ['a reply that is no Envelope', (call) => call.reply('<html>Bad gateway</html>', 502)],
  ])('after %s from the server, logging out still ends on home without a credential, and quietly', async (_case, answer) => {
    const { t, m } = screen();
    await t.flush();
    t.platform.dialogAnswers.push(true);
    const done = m.logout();
    await t.flush();
    answer(t.server.take('POST', 'users/logout'));
    await done;
    expect(t.platform.store.has('token')).toBe(false);
    expect(t.routes).toEqual(['pages/index/index']);
    expect(t.platform.toasts).toEqual([]);
    // The one dialog is the question itself; an expired login reported at this moment must not
    // open another.
    expect(t.platform.dialogs).toHaveLength(1);
  });

  it('cancelled, logging out changes nothing', async () => {
    const { t, m } = screen();
    t.platform.dialogAnswers.push(false);
    await m.logout();
    expect(t.platform.store.get('token')).toBe('cred');
    expect(t.routes.at(-1)).toBe('pages/user/setup');
    // Declining stops before the server is asked, so the credential stays valid there as well as
    // on the phone.
    expect(t.server.sent('POST', 'users/logout')).toEqual([]);
  });

  it('a dismissed popup sends nothing and keeps what was typed', () => {
    const { t, m } = screen();
    m.editNickname();
    m.bindNicknameBlur('半路');
    m.closePopup();
    expect(m.popup).toBeNull();
    // Closing the popup leaves the typed text in the field; it is the next load of the settings
    // that would replace it.
    expect(m.nickname).toBe('半路');
    expect(t.server.sent('POST', 'users/info')).toEqual([]);
  });
});
