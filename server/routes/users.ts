// The shopper's own account.
//   GET  /api/users            profile, figures and order counts
//   GET  /api/users/setting    avatar, nickname, birthday, mobile, sex
//   POST /api/users/avatar     {avatar}     a picture the shopper uploaded
//   POST /api/users/info       {nickname}
//   POST /api/users/sex        {sex}        0 not disclosed, 1 male, 2 female
//   POST /api/users/birthday   {birthday}   "YYYY-MM-DD"
//   POST /api/users/password   {password, new_password, new_password_confirmation}
// Each change answers a text for a toast. A password change ends every
// credential of the shopper.

import { EnvelopeOf, ToastText } from '../../contract/envelope';
import { SEX_LABELS, UserSetting, UsersData } from '../../contract/users';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { ok, refuse } from '../common/envelope';
import { Fields, IntegerField, TextField } from '../common/fields';
import { storageUrl } from '../common/storage';
import { defineRoutes, member, originOf } from './_kit';
import { passwordHashOf, profileOf, settingsOf, updateMember } from '../repos/users';
import { orderCounts } from '../repos/shopperOrders';
import { changePassword } from '../repos/members';
import { ownUpload } from '../repos/uploads';
import { birthdayOf, checkPassword, hasControl, storagePathOf } from '../account/rules';
import { rankOf } from '../shop/points';
import { shopDay, shopZone } from '../shop/shop-day';

export const TEXT_AVATAR_DONE = '头像修改成功';
export const TEXT_NICKNAME_DONE = '昵称修改成功';
export const TEXT_SEX_DONE = '性别修改成功';
export const TEXT_BIRTHDAY_DONE = '出生日期修改成功';
export const TEXT_PASSWORD_DONE = '密码修改成功，请重新登录';
export const TEXT_AVATAR_INVALID = '请先上传头像图片';
export const TEXT_OLD_PASSWORD_WRONG = '旧密码不正确';
export const TEXT_NO_MEMBER = '会员不存在';
/**
 * The limit and the number quoted in the refusal text both come from this constant, so changing it
 * keeps them in step.
 */
export const NICKNAME_MAX = 20;

/**
 * Spread into the schema of the five changes beside their own body; the two reads declare a data
 * shape instead.
 */
const Toast = { response: { 200: EnvelopeOf(ToastText) } };

const AvatarBody = Fields({ avatar: TextField({ description: 'picture address', missing: TEXT_AVATAR_INVALID, trim: false }) });
const NicknameBody = Fields({
  nickname: TextField({ description: 'nickname', missing: '请输入昵称', max: [NICKNAME_MAX, `昵称最多${NICKNAME_MAX}个字`], forbid: [hasControl, '昵称含有不支持的字符'] }),
});
/** -1 is the client's "none chosen". */
const SexBody = Fields({ sex: IntegerField({ description: '-1 none chosen, 0 not disclosed, 1 male, 2 female', missing: '性别不正确', invalid: '性别不正确', min: -1, max: SEX_LABELS.length - 1 }) });
/**
 * The schema only catches a missing date. Whether the text is acceptable is settled by birthdayOf
 * in the handler, which also needs the current shop day.
 */
const BirthdayBody = Fields({ birthday: TextField({ description: 'YYYY-MM-DD', missing: '请选择出生日期' }) });
/**
 * Nothing is trimmed, because a space can be part of a password and stripping it would check or
 * hash something other than what was typed. The rules for the new password are left to
 * checkPassword.
 */
const PasswordBody = Fields({
  password: TextField({ description: 'old password', missing: '请输入旧密码', trim: false }),
  new_password: TextField({ description: 'new password', invalid: '请设置新密码', trim: false }),
  new_password_confirmation: TextField({ description: 'new password again', invalid: '两次输入的新密码不一致', trim: false }),
});

export default defineRoutes({
  authenticated(api, ctx) {
    const { db } = ctx;

    api.get('/users', { schema: { summary: 'Profile, figures and order counts', response: { 200: EnvelopeOf(UsersData) } } }, async (request) => {
      const shopper = member(request);
      // Neither read needs the other's result, so they run together; if either one fails, the
      // whole request fails.
      const [p, counts] = await Promise.all([profileOf(db, shopper.id, ctx.now()), orderCounts(db, shopper.id)]);
      // refuse does not return, which is why p is used below without another null check. The other
      // handlers rely on this in the same way.
      if (!p) refuse(TEXT_NO_MEMBER);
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
          usedScore: p.usedScore,
          coupons: p.coupons,
          growup_value: p.growth,
        },
        orderStatusCount: counts,
      });
    });

    api.get('/users/setting', { schema: { summary: 'Settings', response: { 200: EnvelopeOf(UserSetting) } } }, async (request) => {
      const s = await settingsOf(db, member(request).id);
      if (!s) refuse(TEXT_NO_MEMBER);
      // A stored sex number that has no label falls back to label 0, so the client still gets a
      // text.
      return ok({
        avatar: storageUrl(originOf(request), s.avatar),
        nickname: s.nickname,
        birthday: s.birthday,
        mobile: s.mobile,
        sex: SEX_LABELS[s.sex] ?? SEX_LABELS[0],
      });
    });

    api.post(
      '/users/avatar',
      { schema: { summary: 'Set the avatar', body: AvatarBody, ...Toast } },
      async (request) => {
        const shopper = member(request);
        const storagePath = storagePathOf(request.body.avatar);
        // Only a picture the shopper uploaded (or the one already set) may become the avatar.
        if (!storagePath) refuse(TEXT_AVATAR_INVALID);
        const current = (await settingsOf(db, shopper.id))?.avatar ?? '';
        // Sending the current avatar again skips the ownership lookup and the write, so it
        // succeeds even when that picture is not found among the shopper's uploads.
        if (storagePath !== current) {
          const own = await ownUpload(db, shopper.id, storagePath);
          if (!own) refuse(TEXT_AVATAR_INVALID);
          // Stores the value ownUpload returned, not the path taken from the request.
          await updateMember(db, shopper.id, { avatar: own });
        }
        return ok(TEXT_AVATAR_DONE);
      },
    );

    api.post(
      '/users/info',
      { schema: { summary: 'Set the nickname', body: NicknameBody, ...Toast } },
      async (request) => {
        await updateMember(db, member(request).id, { nickname: request.body.nickname });
        return ok(TEXT_NICKNAME_DONE);
      },
    );

    api.post(
      '/users/sex',
      { schema: { summary: 'Set the sex', body: SexBody, ...Toast } },
      async (request) => {
        const { sex } = request.body;
        // The schema lets -1 through so that an unmade choice gets its own text here; -2 is
        // already refused there as incorrect. This must stay ahead of the update, or -1 would be
        // stored.
        if (sex === -1) refuse('请选择性别');
        await updateMember(db, member(request).id, { sex });
        return ok(TEXT_SEX_DONE);
      },
    );

    api.post(
      '/users/birthday',
      { schema: { summary: 'Set the date of birth', body: BirthdayBody, ...Toast } },
      async (request) => {
        // Today is taken in the shop's time zone, since one instant can fall on different dates in
        // different zones.
        const birthday = birthdayOf(request.body.birthday, shopDay(ctx.now(), shopZone(ctx.config)));
        if (!birthday) refuse('出生日期不正确');
        await updateMember(db, member(request).id, { birthday });
        return ok(TEXT_BIRTHDAY_DONE);
      },
    );

    api.post(
      '/users/password',
      {
        schema: {
          summary: 'Change the password; ends every credential of the shopper',
          body: PasswordBody,
          ...Toast,
        },
      },
      async (request) => {
        const shopper = member(request);
        const { password: old, new_password: next, new_password_confirmation: again } = request.body;
        // Runs before the throttle is touched, so a mistyped confirmation does not use up a try at
        // the old password.
        const problem = checkPassword(next, again, '新密码');
        if (problem) refuse(problem);
        // An overlong old password is answered as wrong before any hashing: 128 characters go on
        // to the check, 129 do not.
        if (old.length > 128) refuse(TEXT_OLD_PASSWORD_WRONG);
        // Guessing the old password is throttled like a login.
        const attempt = await ctx.throttle.reserve(request.ip, `#member:${shopper.id}`, ctx.now());
        // reserve answers either a string or an attempt object. 'busy' has to be tested first,
        // because the next check reads any remaining string as too many failures.
        if (attempt === 'busy') refuse('请求较多，请稍后再试');
        if (typeof attempt === 'string') refuse('密码错误次数过多，请15分钟后再试');
        let matches = false;
        // The finally block settles the reservation whether the password matched, did not match or
        // the check threw. Because matches starts as false, an error is settled as a failed try.
        try {
          await attempt.slot();
          const stored = await passwordHashOf(db, shopper.id);
          // A member without a stored hash counts as a mismatch, and verifyPassword is not called.
          matches = !!stored && (await verifyPassword(old, stored));
        } finally {
          await attempt.settle(matches);
        }
        if (!matches) refuse(TEXT_OLD_PASSWORD_WRONG);
        // Comes after the match, so a wrong old password is reported as wrong even when both
        // fields hold the same text.
        if (old === next) refuse('新密码不能与旧密码相同');
        // The new hash is computed before changePassword starts, so a hashing failure leaves the
        // old password in force.
        await changePassword(db, shopper.id, await hashPassword(next, ctx.config.passwordCost));
        request.log.info({ member: shopper.id }, 'password changed; every credential of the member ended');
        return ok(TEXT_PASSWORD_DONE);
      },
    );
  },
});
