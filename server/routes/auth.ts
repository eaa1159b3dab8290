// POST /api/viplogin : member number and password in, credential out.

import { EnvelopeOf } from '../../contract/envelope';
import { LoginData } from '../../contract/auth';
import { dummyPasswordHash, hashToken, newToken, verifyPassword } from '../auth/passwords';
import { ok, refuse } from '../http/envelope';
import { defineRoutes } from '../http/routes';
import { Loose, LooseFields, textField } from '../http/validation';
import { findLogin } from '../repos/members';
import { createSession, deleteStaleSessions } from '../repos/sessions';

export const TEXT_WRONG_LOGIN = '会员号或密码错误';

const LoginBody = LooseFields({ user_no: Loose('member number'), password: Loose('password') });

export default defineRoutes({
  public(api, ctx) {
    const { db } = ctx;
    api.post(
      '/viplogin',
      { schema: { summary: 'Log in', body: LoginBody, response: { 200: EnvelopeOf(LoginData) } } },
      async (request) => {
        const userNo = textField(request.body.user_no)?.trim() ?? '';
        const password = textField(request.body.password) ?? '';
        if (!userNo) refuse('请输入会员号');
        if (!password) refuse('请输入密码');
        if (userNo.length > 32 || password.length > 128) refuse(TEXT_WRONG_LOGIN);

        const now = ctx.now();
        const attempt = `${request.ip}|${userNo}`;
        if (ctx.throttle.isBlocked(attempt, now)) refuse('登录失败次数过多，请15分钟后再试');

        const found = await findLogin(db, userNo);
        const matches = await verifyPassword(password, found?.password_hash ?? (await dummyPasswordHash()));
        if (!found || !matches) {
          ctx.throttle.failed(attempt, now);
          refuse(TEXT_WRONG_LOGIN);
        }
        ctx.throttle.succeeded(attempt);
        await deleteStaleSessions(db, now - ctx.config.sessionIdleMinutes * 60_000, 0);
        const token = newToken();
        await createSession(db, hashToken(token), found.id, now);
        request.log.info({ member: found.id }, 'member logged in');
        return ok({ access_token: token });
      },
    );
  },
});
