// The shopper's own account: GET users (profile, figures, order counts),
// GET users/setting and the single changes POST users/avatar, users/info,
// users/sex, users/birthday and users/password.

import type { FastifyInstance } from 'fastify';
import type { ApiContext } from '../context';
import { hashPassword, requireShopper, verifyPassword } from '../auth';
import { ok, refuse } from '../envelope';
import { originOf, storageUrl } from '../urls';
import { bodyOf, integerField, textField } from '../validate';
import {
  SEX_LABELS,
  changePassword,
  orderCounts,
  ownUpload,
  passwordHashOf,
  profileOf,
  rankOf,
  settingsOf,
  updateMember,
} from './users-repo';
import { checkPassword, hasControl, storagePathOf } from './rules';

export const TEXT_AVATAR_DONE = '头像修改成功';
export const TEXT_NICKNAME_DONE = '昵称修改成功';
export const TEXT_SEX_DONE = '性别修改成功';
export const TEXT_BIRTHDAY_DONE = '出生日期修改成功';
export const TEXT_PASSWORD_DONE = '密码修改成功，请重新登录';
export const TEXT_AVATAR_INVALID = '请先上传头像图片';
export const TEXT_OLD_PASSWORD_WRONG = '旧密码不正确';
/**
 * Counted in code points, not in UTF-16 units.
 */
export const NICKNAME_MAX = 20;

/** A date "YYYY-M-D" or "YYYY-MM-DD" from 1900 to today, as "YYYY-MM-DD". */
export function birthdayOf(text: string, today: Date): string | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const at = new Date(Date.UTC(y, mo - 1, d));
  // Date.UTC rolls impossible dates over instead of failing: 2023-2-30 becomes 2 March, so the
  // month no longer matches and the date is refused. Years 0 to 99 are mapped to 1900 and later,
  // and fail the year comparison in the same way.
  if (at.getUTCFullYear() !== y || at.getUTCMonth() !== mo - 1 || at.getUTCDate() !== d || y < 1900) return undefined;
  // Today's local calendar date is expressed as UTC midnight, like `at`, so the two compare as
  // plain days. Today itself is accepted.
  if (at.getTime() > Date.UTC(today.getFullYear(), today.getMonth(), today.getDate())) return undefined;
  // "2001-3-7" comes out as "2001-03-07".
  return `${m[1]}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

/**
 * Each handler first asks for the shopper and works on that id alone; no member id is taken from
 * the request. A call to refuse ends the handler, and the lines after it rely on that, for
 * instance when they use a value just tested for undefined.
 */
export function usersRoutes(app: FastifyInstance, ctx: ApiContext): void {
  app.get('/users', async (request) => {
    const shopper = await requireShopper(ctx, request);
    // The two reads don't depend on each other, so they run side by side.
    const [p, counts] = await Promise.all([profileOf(ctx.db, shopper.id, ctx.now()), orderCounts(ctx.db, shopper.id)]);
    if (!p) refuse('会员不存在');
    return ok({
      user: {
        id: p.member.id,
        avatar: storageUrl(originOf(request), p.member.avatar),
        nickname: p.member.nickname,
        identity: rankOf(p.growth),
        user_no: p.member.user_no,
        goodsFavorites: p.goodsFavorites,
        contentFavorites: p.contentFavorites,
        signScore: p.signScore,
        score: p.score,
        coupons: p.coupons,
        growup_value: p.growth,
      },
      orderStatusCount: counts,
    });
  });

  app.get('/users/setting', async (request) => {
    const shopper = await requireShopper(ctx, request);
    const s = await settingsOf(ctx.db, shopper.id);
    if (!s) refuse('会员不存在');
    // The sex is sent as its label, not its number; a number without a label falls back to the
    // first one.
    return ok({
      avatar: storageUrl(originOf(request), s.avatar),
      nickname: s.nickname,
      birthday: s.birthday,
      mobile: s.mobile,
      sex: SEX_LABELS[s.sex] ?? SEX_LABELS[0],
    });
  });

  app.post('/users/avatar', async (request) => {
    const shopper = await requireShopper(ctx, request);
    const given = textField(bodyOf(request).avatar) ?? '';
    const storagePath = storagePathOf(given);
    // Needed because the current avatar may have no upload row of this member; sending it back
    // unchanged must still succeed.
    const current = (await settingsOf(ctx.db, shopper.id))?.avatar ?? '';
    // Only a picture the shopper uploaded (or the one already set) may become the avatar.
    if (!storagePath) refuse(TEXT_AVATAR_INVALID);
    // An unchanged avatar skips both the ownership lookup and the write, yet gets the same success
    // answer.
    if (storagePath !== current) {
      const own = await ownUpload(ctx.db, shopper.id, storagePath);
      if (!own) refuse(TEXT_AVATAR_INVALID);
      await updateMember(ctx.db, shopper.id, { avatar: own });
    }
    return ok(TEXT_AVATAR_DONE);
  });

  app.post('/users/info', async (request) => {
    const shopper = await requireShopper(ctx, request);
    // Trimmed before the checks, so a nickname of spaces counts as empty and outer spaces don't
    // use up the length.
    const nickname = (textField(bodyOf(request).nickname) ?? '').trim();
    if (nickname === '') refuse('请输入昵称');
    // Spreading the string counts code points: an emoji such as 😀 is one here, while .length would
    // say two.
    if ([...nickname].length > NICKNAME_MAX) refuse(`昵称最多${NICKNAME_MAX}个字`);
    if (hasControl(nickname)) refuse('昵称含有不支持的字符');
    await updateMember(ctx.db, shopper.id, { nickname });
    return ok(TEXT_NICKNAME_DONE);
  });

  app.post('/users/sex', async (request) => {
    const shopper = await requireShopper(ctx, request);
    const sex = integerField(bodyOf(request).sex);
    // -1 gets its own message, asking for a choice, and so must be tested before the range check
    // below.
    if (sex === -1) refuse('请选择性别');
    // What passes is a valid index into SEX_LABELS, which the settings answer relies on.
    if (sex === undefined || sex < 0 || sex >= SEX_LABELS.length) refuse('性别不正确');
    await updateMember(ctx.db, shopper.id, { sex });
    return ok(TEXT_SEX_DONE);
  });

  app.post('/users/birthday', async (request) => {
    const shopper = await requireShopper(ctx, request);
    const text = textField(bodyOf(request).birthday) ?? '';
    if (text.trim() === '') refuse('请选择出生日期');
    // "Today" comes from the context's clock, the same one the other rules use.
    const birthday = birthdayOf(text, new Date(ctx.now()));
    if (!birthday) refuse('出生日期不正确');
    await updateMember(ctx.db, shopper.id, { birthday });
    return ok(TEXT_BIRTHDAY_DONE);
  });

  app.post('/users/password', async (request) => {
    const shopper = await requireShopper(ctx, request);
    const body = bodyOf(request);
    const old = textField(body.password) ?? '';
    const next = textField(body.new_password) ?? '';
    const again = textField(body.new_password_confirmation) ?? '';
    if (old === '') refuse('请输入旧密码');
    const now = ctx.now();
    // Keyed by member and not by address, so wrong tries from different places add up. The prefix
    // sets these counts apart from other keys in the shared throttle.
    const attempt = `password|${shopper.id}`;
    // Comes before the password is verified, so a blocked member gets no further guess and costs
    // no scrypt run.
    if (ctx.throttle.isBlocked(attempt, now)) refuse('密码错误次数过多，请15分钟后再试');
    // Problems with the new password are reported first and don't count as a failed try.
    const problem = checkPassword(next, again, '新密码');
    if (problem) refuse(problem);
    const stored = await passwordHashOf(ctx.db, shopper.id);
    // The tests run from cheap to costly: a missing hash or an old password over 128 characters
    // fails without running scrypt. All three cases count as a failure and get the same message.
    if (!stored || old.length > 128 || !(await verifyPassword(old, stored))) {
      ctx.throttle.failed(attempt, now);
      refuse(TEXT_OLD_PASSWORD_WRONG);
    }
    // The old password was right, so earlier failures are cleared even if the new one is refused
    // on the next line.
    ctx.throttle.succeeded(attempt);
    // Compared as plain text, which is enough because `old` has just been verified against the
    // stored hash.
    if (old === next) refuse('新密码不能与旧密码相同');
    await changePassword(ctx.db, shopper.id, await hashPassword(next));
    request.log.info({ member: shopper.id }, 'password changed; every credential of the member ended');
    return ok(TEXT_PASSWORD_DONE);
  });
}
