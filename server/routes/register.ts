// Registration.
//   POST /api/sms/register {username}   a verification code to a mobile number
//   POST /api/getName      {userno}     the name of a customer specialist
//   POST /api/register     {card_name, idcard, mobile, code, password,
//                           password_confirmation, province_id, city_id,
//                           district_id, address, first_leader, introducer}
// A new member is logged in at once: the reply carries the credential.

import { EnvelopeOf, ToastText } from '../../contract/envelope';
import { RegisterData } from '../../contract/register';
import { hashPassword, hashToken, newToken } from '../auth/passwords';
import { inTransaction } from '../db/transaction';
import { ok, refuse } from '../http/envelope';
import { defineRoutes } from '../http/routes';
import { Loose, LooseFields, textField } from '../http/validation';
import { readAddressDetail } from '../repos/addresses';
import { createMember, idCardTaken, mobileTaken, specialistByNo } from '../repos/register';
import { createSession } from '../repos/sessions';
import { checkIdCard, idCardDigest, isMobile, maskIdCard } from '../account/identity';
import { regionOf } from '../account/region';
import { checkPassword, hasControl } from '../account/rules';
import { shopDay, shopZone } from '../shop/shop-day';
import { serverSecret } from '../account/secret';
import { TEXT_CODE_EXPIRED, checkSmsCode, sendSmsCode, useSmsCode, type SmsContext } from '../account/sms';

export const TEXT_SMS_SENT = '验证码已发送';
export const TEXT_NO_SPECIALIST = '未找到该客户专员';
export const TEXT_MOBILE_TAKEN = '该手机号已注册，请直接登录';
export const TEXT_IDCARD_TAKEN = '该证件号码已注册';
export const NAME_MAX = 32;

function mobileProblem(mobile: string): string {
  if (mobile === '') return '手机号不能为空';
  if (!isMobile(mobile)) return '手机号格式不正确';
  return '';
}

const RegisterBody = LooseFields({
  card_name: Loose('name or nickname'),
  idcard: Loose('18-character identity number'),
  mobile: Loose('mobile number'),
  code: Loose('SMS code'),
  password: Loose('password'),
  password_confirmation: Loose('password again'),
  province_id: Loose('province area code'),
  city_id: Loose('city area code'),
  district_id: Loose('district area code'),
  address: Loose('street address'),
  first_leader: Loose('always empty'),
  introducer: Loose('member number of a customer specialist, optional'),
});

export default defineRoutes({
  public(api, ctx) {
    const { db } = ctx;
    const sms = (log: (line: string) => void): SmsContext => ({
      db,
      now: ctx.now,
      secret: serverSecret(ctx.config.dataDir),
      dataDir: ctx.config.dataDir,
      timeZone: shopZone(ctx.config),
      log,
      logCodes: ctx.config.smsLogCodes === true,
    });

    api.post(
      '/sms/register',
      { schema: { summary: 'Send a registration code', body: LooseFields({ username: Loose('mobile number') }), response: { 200: EnvelopeOf(ToastText) } } },
      async (request) => {
        const mobile = (textField(request.body.username) ?? '').trim();
        const problem = mobileProblem(mobile);
        if (problem) refuse(problem);
        if (await mobileTaken(db, mobile)) refuse(TEXT_MOBILE_TAKEN);
        const sent = await sendSmsCode(sms((line) => request.log.info(line)), mobile, 'register', request.ip);
        if (!sent.ok) refuse(sent.message);
        return ok(TEXT_SMS_SENT);
      },
    );

    api.post(
      '/getName',
      { schema: { summary: 'Name of a customer specialist', body: LooseFields({ userno: Loose('member number') }), response: { 200: EnvelopeOf(ToastText) } } },
      async (request) => {
        const userNo = (textField(request.body.userno) ?? '').trim();
        // An emptied field clears the name shown beside it.
        if (userNo === '') return ok('');
        const found = userNo.length <= 32 ? await specialistByNo(db, userNo) : undefined;
        if (!found) refuse(TEXT_NO_SPECIALIST);
        return ok(found.nickname);
      },
    );

    api.post(
      '/register',
      { schema: { summary: 'Register and log in', body: RegisterBody, response: { 200: EnvelopeOf(RegisterData) } } },
      async (request) => {
        const body = request.body;
        const field = (name: keyof typeof body) => textField(body[name]) ?? '';
        const name = field('card_name').trim();
        if (name === '') refuse('请输入姓名或昵称');
        if ([...name].length > NAME_MAX) refuse(`姓名或昵称最多${NAME_MAX}个字`);
        if (hasControl(name)) refuse('姓名或昵称含有不支持的字符');

        const now = ctx.now();
        const id = checkIdCard(field('idcard'), shopDay(now, shopZone(ctx.config)));
        if (!id.ok) refuse(id.message);

        if (!field('province_id') && !field('city_id') && !field('district_id')) refuse('请选择所在地区');
        const region = regionOf(body.province_id, body.city_id, body.district_id);
        if (!region) refuse('所在地区不正确，请重新选择');
        const address = readAddressDetail(body.address);

        const passwordProblem = checkPassword(field('password'), field('password_confirmation'));
        if (passwordProblem) refuse(passwordProblem);

        const introducerNo = field('introducer').trim();
        let introducerId: number | null = null;
        if (introducerNo) {
          const found = introducerNo.length <= 32 ? await specialistByNo(db, introducerNo) : undefined;
          if (!found) refuse(TEXT_NO_SPECIALIST);
          introducerId = found.id;
        }

        const mobile = field('mobile').trim();
        const mobileIssue = mobileProblem(mobile);
        if (mobileIssue) refuse(mobileIssue);
        if (await mobileTaken(db, mobile)) refuse(TEXT_MOBILE_TAKEN);
        const digest = idCardDigest(id.number, serverSecret(ctx.config.dataDir));
        if (await idCardTaken(db, digest)) refuse(TEXT_IDCARD_TAKEN);

        const code = await checkSmsCode(sms((line) => request.log.info(line)), mobile, 'register', field('code').trim());
        if (!code.ok) refuse(code.message);

        const passwordHash = await hashPassword(field('password'), ctx.config.passwordCost);
        const token = newToken();
        let created: { id: number; userNo: string };
        try {
          created = await inTransaction(db, async (trx) => {
            if (!(await useSmsCode(trx, code.codeId, now))) refuse(TEXT_CODE_EXPIRED);
            const m = await createMember(
              trx,
              { nickname: name, mobile, passwordHash, idcardDigest: digest, idcardMasked: maskIdCard(id.number), introducerId, region, address },
              now,
            );
            await createSession(trx, hashToken(token), m.id, now);
            return m;
          });
        } catch (err) {
          // Two registrations for one number or document at once: the unique index decides.
          if (err instanceof Error && /unique|duplicate/i.test(err.message)) {
            refuse((await mobileTaken(db, mobile)) ? TEXT_MOBILE_TAKEN : TEXT_IDCARD_TAKEN);
          }
          throw err;
        }
        request.log.info({ member: created.id }, 'member registered');
        return ok({ access_token: token, user_no: created.userNo });
      },
    );
  },
});
