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
import { ok, refuse } from '../common/envelope';
import { Fields, IgnoredField, TextField } from '../common/fields';
import { defineRoutes } from './_kit';
import { AddressDetailField } from './addresses';
import { idCardTaken, mobileTaken, registerMember, specialistByNo } from '../repos/register';
import { MOBILE_PATTERN, TEXT_IDCARD_EMPTY, checkIdCard, idCardDigest, maskIdCard } from '../account/identity';
import { regionOf } from '../account/region';
import { checkPassword, hasControl } from '../account/rules';
import { shopDay, shopZone } from '../shop/shop-day';
import { TEXT_CODE_EMPTY, TEXT_CODE_EXPIRED, checkSmsCode, sendSmsCode, type SmsContext } from '../account/sms';

export const TEXT_SMS_SENT = '验证码已发送';
export const TEXT_NO_SPECIALIST = '未找到该客户专员';
export const TEXT_MOBILE_TAKEN = '该手机号已注册，请直接登录';
export const TEXT_IDCARD_TAKEN = '该证件号码已注册';
/**
 * The limit and its message both use this value: 32 characters pass, 33 are refused.
 */
export const NAME_MAX = 32;
/** The longest member number looked up. */
const USER_NO_MAX = 32;

/**
 * Sending a code and registering share this field, so a number that can receive a code also passes
 * the registration form.
 */
const mobile = (description: string) => TextField({ description, missing: '手机号不能为空', pattern: [MOBILE_PATTERN, '手机号格式不正确'] });
/** An area code as sent: checked with the two others against the area data. */
const areaCode = (description: string) => TextField({ description, invalid: '所在地区不正确，请重新选择', trim: false });
/**
 * Spaces at either end are part of the password and are kept. Length and repetition are left to
 * checkPassword, which sees both entries together.
 */
const password = (description: string, invalid: string) => TextField({ description, invalid, trim: false });

const SmsBody = Fields({ username: mobile('mobile number') });
/**
 * There is no message for a missing value, because an empty number is a valid request that the
 * handler answers itself.
 */
const NameBody = Fields({ userno: TextField({ description: 'member number; empty clears the name' }) });
/**
 * The fields are checked one by one here. Rules that need several fields, the date or the database
 * follow in the handler.
 */
const RegisterBody = Fields({
  card_name: TextField({
    description: 'name or nickname',
    missing: '请输入姓名或昵称',
    max: [NAME_MAX, `姓名或昵称最多${NAME_MAX}个字`],
    forbid: [hasControl, '姓名或昵称含有不支持的字符'],
  }),
  idcard: TextField({ description: '18-character identity number', invalid: TEXT_IDCARD_EMPTY, trim: false }),
  province_id: areaCode('province area code'),
  city_id: areaCode('city area code'),
  district_id: areaCode('district area code'),
  address: AddressDetailField(),
  password: password('password', '请设置密码'),
  password_confirmation: password('password again', '两次输入的密码不一致'),
  introducer: TextField({ description: 'member number of a customer specialist, optional' }),
  mobile: mobile('mobile number'),
  code: TextField({ description: 'SMS code', invalid: TEXT_CODE_EMPTY }),
  first_leader: IgnoredField('always empty'),
});

export default defineRoutes({
  public(api, ctx) {
    const { db } = ctx;
    // The context is built per request because its log lines go to that request's logger.
    const sms = (log: (line: string) => void): SmsContext => ({
      db,
      limits: ctx.limits,
      now: ctx.now,
      secret: ctx.secrets.serverSecret,
      dataDir: ctx.config.dataDir,
      timeZone: shopZone(ctx.config),
      log,
      logCodes: ctx.config.smsLogCodes === true,
    });
    // A number over 32 characters gives undefined without a query, the same as no match, so
    // callers need one test for both. They await the result, which works for a plain undefined as
    // well.
    const specialist = (userNo: string) => (userNo.length <= USER_NO_MAX ? specialistByNo(db, userNo) : undefined);

    api.post(
      '/sms/register',
      { schema: { summary: 'Send a registration code', body: SmsBody, response: { 200: EnvelopeOf(ToastText) } } },
      async (request) => {
        const { username } = request.body;
        // A registered number is turned away before sendSmsCode is called, so no message goes out
        // to it.
        if (await mobileTaken(db, username)) refuse(TEXT_MOBILE_TAKEN);
        // The purpose 'register' must be the same here and in checkSmsCode below, or a code sent
        // by this route would not be matched.
        const sent = await sendSmsCode(sms((line) => request.log.info(line)), username, 'register', request.ip);
        if (!sent.ok) refuse(sent.message);
        return ok(TEXT_SMS_SENT);
      },
    );

    api.post(
      '/getName',
      { schema: { summary: 'Name of a customer specialist', body: NameBody, response: { 200: EnvelopeOf(ToastText) } } },
      async (request) => {
        const { userno } = request.body;
        // An emptied field clears the name shown beside it.
        if (userno === '') return ok('');
        const found = await specialist(userno);
        if (!found) refuse(TEXT_NO_SPECIALIST);
        return ok(found.nickname);
      },
    );

    api.post(
      '/register',
      { schema: { summary: 'Register and log in', body: RegisterBody, response: { 200: EnvelopeOf(RegisterData) } } },
      async (request) => {
        const body = request.body;
        const now = ctx.now();
        // The day is taken in the shop's time zone, so the result does not depend on the zone the
        // server runs in.
        const id = checkIdCard(body.idcard, shopDay(now, shopZone(ctx.config)));
        if (!id.ok) refuse(id.message);

        // Only a region left wholly blank gets the request to choose one. A partial choice goes on
        // to regionOf and is refused as incorrect, as is a district that belongs to another city.
        if (!body.province_id && !body.city_id && !body.district_id) refuse('请选择所在地区');
        const region = regionOf(body.province_id, body.city_id, body.district_id);
        if (!region) refuse('所在地区不正确，请重新选择');

        const passwordProblem = checkPassword(body.password, body.password_confirmation);
        if (passwordProblem) refuse(passwordProblem);

        let introducerId: number | null = null;
        // The introducer is optional and stays null when empty. A number that was given but
        // matches no specialist stops the registration instead of being dropped silently.
        if (body.introducer) {
          const found = await specialist(body.introducer);
          if (!found) refuse(TEXT_NO_SPECIALIST);
          introducerId = found.id;
        }

        // Both checks for taken data come before the code check, so a shopper who is already
        // registered learns that, whatever code was typed.
        if (await mobileTaken(db, body.mobile)) refuse(TEXT_MOBILE_TAKEN);
        // The digest is made from the number returned by checkIdCard and not from the raw input.
        // That is why a small x finds the same member as a capital X.
        const digest = idCardDigest(id.number, ctx.secrets.serverSecret);
        if (await idCardTaken(db, digest)) refuse(TEXT_IDCARD_TAKEN);

        // The codeId found here is handed to registerMember, which can still report the code as
        // used.
        const code = await checkSmsCode(sms((line) => request.log.info(line)), body.mobile, 'register', body.code);
        if (!code.ok) refuse(code.message);

        // The plain token goes only into the reply; registerMember receives its hash.
        const token = newToken();
        // Arguments are evaluated first, so the password hash is finished before registerMember
        // starts.
        const created = await registerMember(
          db,
          {
            nickname: body.card_name,
            mobile: body.mobile,
            passwordHash: await hashPassword(body.password, ctx.config.passwordCost),
            idcardDigest: digest,
            idcardMasked: maskIdCard(id.number),
            introducerId,
            region,
            address: body.address,
            codeId: code.codeId,
            tokenHash: hashToken(token),
          },
          now,
        );
        // Two requests sent together can both pass the checks above, so registerMember reports the
        // conflicts again. They get the same texts as before, except that a code used meanwhile is
        // called expired.
        if (!created.ok) refuse(created.reason === 'code-used' ? TEXT_CODE_EXPIRED : created.reason === 'mobile-taken' ? TEXT_MOBILE_TAKEN : TEXT_IDCARD_TAKEN);
        // The log line names the member by id only and leaves out the mobile and document numbers.
        request.log.info({ member: created.id }, 'member registered');
        return ok({ access_token: token, user_no: created.userNo });
      },
    );
  },
});
