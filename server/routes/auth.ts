// POST /api/viplogin : member number and password in, credential out.

import type { FastifyInstance } from 'fastify';
import type { ApiContext } from '../context';
import { createSession, dummyPasswordHash, removeIdleSessions, verifyPassword } from '../auth';
import { ok, refuse } from '../envelope';
import { bodyOf, textField } from '../validate';

export const TEXT_WRONG_LOGIN = '会员号或密码错误';

export function authRoutes(app: FastifyInstance, ctx: ApiContext): void {
  app.post('/viplogin', async (request) => {
    const body = bodyOf(request);
    const userNo = textField(body.user_no)?.trim() ?? '';
    const password = textField(body.password) ?? '';
    if (!userNo) refuse('请输入会员号');
    if (!password) refuse('请输入密码');
    if (userNo.length > 32 || password.length > 128) refuse(TEXT_WRONG_LOGIN);

    const now = ctx.now();
    const attempt = `${request.ip}|${userNo}`;
    if (ctx.throttle.isBlocked(attempt, now)) refuse('登录失败次数过多，请15分钟后再试');

    const member = await ctx.db
      .selectFrom('members')
      .select(['id', 'password_hash'])
      .where('user_no', '=', userNo)
      .executeTakeFirst();
    const matches = await verifyPassword(password, member?.password_hash ?? (await dummyPasswordHash()));
    if (!member || !matches) {
      ctx.throttle.failed(attempt, now);
      refuse(TEXT_WRONG_LOGIN);
    }
    ctx.throttle.succeeded(attempt);
    await removeIdleSessions(ctx.db, now, ctx.idleMs);
    const token = await createSession(ctx.db, member.id, now);
    request.log.info({ member: member.id }, 'member logged in');
    return ok({ access_token: token });
  });
}
