// Registration: POST sms/register (a verification code to a mobile
// number), getName (the name of a customer specialist by member number)
// and register (a new member, logged in at once).

import type { FastifyInstance } from 'fastify';
import type { ApiContext } from '../context';
import { createSession, hashPassword } from '../auth';
import { ok, refuse } from '../envelope';
import { bodyOf, textField } from '../validate';
import { checkIdCard, idCardDigest, isMobile, maskIdCard } from './identity';
import { regionOf } from './region';
import { createMember, idCardTaken, mobileTaken, specialistByNo } from './register-repo';
import { checkPassword, hasControl } from './rules';
import { serverSecret } from './secret';
import { TEXT_CODE_EXPIRED, checkSmsCode, sendSmsCode, useSmsCode, type SmsContext } from './sms';

export const TEXT_SMS_SENT = '验证码已发送';
export const TEXT_NO_SPECIALIST = '未找到该客户专员';
export const TEXT_MOBILE_TAKEN = '该手机号已注册，请直接登录';
export const TEXT_IDCARD_TAKEN = '该证件号码已注册';
export const NAME_MAX = 32;
export const ADDRESS_MAX = 120;

/**
 * Returns "" for an acceptable number, so callers refuse on any non-empty result. The number must
 * already be trimmed, since isMobile rejects blanks.
 */
function mobileProblem(mobile: string): string {
  if (mobile === '') return '手机号不能为空';
  if (!isMobile(mobile)) return '手机号格式不正确';
  return '';
}

export function registerRoutes(app: FastifyInstance, ctx: ApiContext): void {
  // Built anew for each request, so that lines logged while handling a code go to that request's
  // logger.
  const sms = (log: (line: string) => void): SmsContext => ({
    db: ctx.db,
    now: ctx.now,
    secret: serverSecret(ctx.config.dataDir),
    dataDir: ctx.config.dataDir,
    log,
  });

  app.post('/sms/register', async (request) => {
    const mobile = (textField(bodyOf(request).username) ?? '').trim();
    const problem = mobileProblem(mobile);
    if (problem) refuse(problem);
    // Checked before sending, so no code goes out to a number that could not register anyway.
    if (await mobileTaken(ctx.db, mobile)) refuse(TEXT_MOBILE_TAKEN);
    const sent = await sendSmsCode(sms((line) => request.log.info(line)), mobile, 'register', request.ip);
    if (!sent.ok) refuse(sent.message);
    return ok(TEXT_SMS_SENT);
  });

  app.post('/getName', async (request) => {
    const userNo = (textField(bodyOf(request).userno) ?? '').trim();
    // An emptied field clears the name shown beside it.
    if (userNo === '') return ok('');
    // A number over 32 characters skips the query and gets the same answer as an unknown one.
    const found = userNo.length <= 32 ? await specialistByNo(ctx.db, userNo) : undefined;
    if (!found) refuse(TEXT_NO_SPECIALIST);
    return ok(found.nickname);
  });

  app.post('/register', async (request) => {
    const body = bodyOf(request);
    const field = (name: string) => textField(body[name]) ?? '';
    const name = field('card_name').trim();
    if (name === '') refuse('请输入姓名或昵称');
    // Spreading counts code points, so an emoji stored as two UTF-16 units counts as one
    // character.
    if ([...name].length > NAME_MAX) refuse(`姓名或昵称最多${NAME_MAX}个字`);
    if (hasControl(name)) refuse('姓名或昵称含有不支持的字符');

    // One clock reading serves the birth date check, the use of the code, the new member and the
    // session.
    const now = ctx.now();
    const id = checkIdCard(field('idcard'), new Date(now));
    if (!id.ok) refuse(id.message);

    // Only a wholly empty choice gets this message; a partly filled one fails in regionOf and is
    // reported as incorrect.
    if (!field('province_id') && !field('city_id') && !field('district_id')) refuse('请选择所在地区');
    const region = regionOf(body.province_id, body.city_id, body.district_id);
    if (!region) refuse('所在地区不正确，请重新选择');
    const address = field('address').trim();
    if (address === '') refuse('请输入详细地址');
    if ([...address].length > ADDRESS_MAX) refuse(`详细地址最多${ADDRESS_MAX}个字`);

    const passwordProblem = checkPassword(field('password'), field('password_confirmation'));
    if (passwordProblem) refuse(passwordProblem);

    // The introducer is optional: blank leaves the id null, but a number that matches no
    // specialist stops the registration.
    const introducerNo = field('introducer').trim();
    let introducerId: number | null = null;
    if (introducerNo) {
      const found = introducerNo.length <= 32 ? await specialistByNo(ctx.db, introducerNo) : undefined;
      if (!found) refuse(TEXT_NO_SPECIALIST);
      introducerId = found.id;
    }
    if (field('first_leader').trim() !== '') refuse('推荐人参数不正确');

    const mobile = field('mobile').trim();
    const mobileIssue = mobileProblem(mobile);
    if (mobileIssue) refuse(mobileIssue);
    // Asked again here, because the number may have been registered since its code was sent.
    if (await mobileTaken(ctx.db, mobile)) refuse(TEXT_MOBILE_TAKEN);
    const secret = serverSecret(ctx.config.dataDir);
    // The digest is taken from the normalised number, so a final "x" and "X" give the same value
    // and count as one document.
    const digest = idCardDigest(id.number, secret);
    if (await idCardTaken(ctx.db, digest)) refuse(TEXT_IDCARD_TAKEN);

    // This step yields the codeId; the code is used up only inside the transaction below, after
    // the remaining checks have passed.
    const code = await checkSmsCode(sms((line) => request.log.info(line)), mobile, 'register', field('code').trim());
    if (!code.ok) refuse(code.message);

    // Hashing is deliberately slow work, so it is done before the transaction opens rather than
    // while it is held.
    const passwordHash = await hashPassword(field('password'));
    let created: { id: number; userNo: string };
    try {
      created = await ctx.db.transaction().execute(async (trx) => {
        // Using the code and creating the member share one transaction: if either throws, both are
        // rolled back and the code is not spent. A false result means the code could no longer be
        // used, even though it passed the check above.
        if (!(await useSmsCode(trx, code.codeId, now))) refuse(TEXT_CODE_EXPIRED);
        return createMember(
          trx,
          {
            nickname: name,
            mobile,
            passwordHash,
            idcardDigest: digest,
            idcardMasked: maskIdCard(id.number),
            introducerId,
            region,
            address,
          },
          now,
        );
      });
    } catch (err) {
      // Two registrations for one number or document at once: the unique index decides.
      if (err instanceof Error && /unique|duplicate/i.test(err.message)) {
        // The transaction has ended by now, so this fresh lookup tells which value collided: a
        // mobile number now present was the cause, otherwise the document is reported.
        refuse((await mobileTaken(ctx.db, mobile)) ? TEXT_MOBILE_TAKEN : TEXT_IDCARD_TAKEN);
      }
      throw err;
    }
    // The session is created after the commit, so it refers to a stored member. If this step
    // fails, the member still exists.
    const token = await createSession(ctx.db, created.id, now);
    request.log.info({ member: created.id }, 'member registered');
    return ok({ access_token: token, user_no: created.userNo });
  });
}
