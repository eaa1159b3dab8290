// POST /api/viplogin : member number and password in, credential out.
// POST /api/users/logout : the credential sent with it ends (answered 200
// whether or not it was still valid, so it tells nothing about a guessed one).

import { EnvelopeOf, ToastText } from '../../contract/envelope';
import { LoginData } from '../../contract/auth';
import { dummyPasswordHash, hashPassword, hashToken, looksLikeToken, needsRehash, newToken, verifyPassword } from '../auth/passwords';
import { credentialText, sessionIdleLimitMs, sessionMaxAgeMs } from '../auth/sessions';
import { ok, refuse } from '../common/envelope';
import { Fields, TextField } from '../common/fields';
import { defineRoutes } from './_kit';
import { findLogin, rehashPassword } from '../repos/members';
import { createSession, deleteSession, deleteStaleSessions } from '../repos/sessions';

/**
 * Used for an unknown member, a wrong password and overlong input alike; separate texts would
 * reveal which member numbers exist.
 */
export const TEXT_WRONG_LOGIN = '会员号或密码错误';
export const TEXT_LOCKED = '登录失败次数过多，请15分钟后再试';
export const TEXT_BUSY = '登录人数较多，请稍后再试';
export const TEXT_LOGGED_OUT = '已退出登录';

/**
 * The password is not trimmed, so spaces at its ends count as part of it.
 */
const LoginBody = Fields({
  user_no: TextField({ description: 'member number', missing: '请输入会员号' }),
  password: TextField({ description: 'password, as typed', missing: '请输入密码', trim: false }),
});

export default defineRoutes({
  public(api, ctx) {
    const { db } = ctx;
    api.post(
      '/viplogin',
      { schema: { summary: 'Log in', body: LoginBody, response: { 200: EnvelopeOf(LoginData) } } },
      async (request) => {
        const { user_no: userNo, password } = request.body;
        // Longer than any member number or password: a wrong login like any other.
        if (userNo.length > 32 || password.length > 128) refuse(TEXT_WRONG_LOGIN);

        const now = ctx.now();
        // The attempt is counted before the password is checked, so guesses sent together can't
        // slip past the limit. The result is either a text giving the refusal or an object whose
        // settle must be called.
        const attempt = await ctx.throttle.reserve(request.ip, userNo, now);
        if (attempt === 'busy') refuse(TEXT_BUSY);
        if (typeof attempt === 'string') refuse(TEXT_LOCKED);
        let found: Awaited<ReturnType<typeof findLogin>>;
        let matches = false;
        try {
          // Waits for a turn at the costly hashing. It is inside the try so that a failure here
          // still settles the attempt.
          await attempt.slot();
          const cost = ctx.config.passwordCost;
          found = await findLogin(db, userNo);
          // An unknown member is checked against a dummy hash of the same cost, so the reply time
          // doesn't give away that the number is unknown.
          matches = await verifyPassword(password, found?.password_hash ?? (await dummyPasswordHash(cost)));
          // Login is the moment when the plain password is at hand, so a hash made at an outdated
          // cost is renewed here.
          if (found && matches && needsRehash(found.password_hash, cost)) {
            await rehashPassword(db, found.id, await hashPassword(password, cost));
          }
        } finally {
          // Runs on errors too; if one comes before the check finishes, matches is still false and
          // the attempt settles as failed.
          await attempt.settle(matches);
        }
        if (!found || !matches) refuse(TEXT_WRONG_LOGIN);
        // Each login also clears out expired sessions, by last use and by age, and not just those
        // of this member.
        await deleteStaleSessions(db, now - sessionIdleLimitMs(ctx.config), now - sessionMaxAgeMs(ctx.config));
        const token = newToken();
        // The table gets only the hash; the token itself leaves in this reply and can't be read
        // back later.
        await createSession(db, hashToken(token), found.id, now);
        request.log.info({ member: found.id }, 'member logged in');
        return ok({ access_token: token });
      },
    );

    api.post(
      '/users/logout',
      { schema: { summary: 'Log out: the credential sent ends', response: { 200: EnvelopeOf(ToastText) } } },
      async (request) => {
        const token = credentialText(request.headers.authorization);
        // The result of the deletion is not looked at, so the reply is the same whether or not a
        // session existed.
        if (looksLikeToken(token)) await deleteSession(db, hashToken(token));
        return ok(TEXT_LOGGED_OUT);
      },
    );
  },
});
