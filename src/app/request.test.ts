/*
 * Checks what the request client does with a reply, both for the caller waiting on it and for what
 * the shopper sees. The tests build an app on a simulated platform and server, issue calls, let
 * the server answer, flush, and then read the recorded toasts, dialogs, storage and navigation.
 * Replies come either from a handler registered beforehand or by hand from the pending requests,
 * which lets a test look at the state in between. An ordinary call can end in a third way besides
 * resolving and rejecting: its promise stays unsettled once the client has dealt with the reply
 * itself.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, ok } from '../platform/test';
import { TEXT_BAD_REPLY, TEXT_LOGIN_EXPIRED, TEXT_NO_ENDPOINT, TEXT_TRANSPORT_FAILED } from './request';

function setup() {
  const t = createTestApp();
  // Outcomes are collected here instead of awaited, because a call the client answers itself never
  // settles and awaiting it would hang the test. An empty array after a flush therefore means
  // neither resolved nor rejected.
  const settled: string[] = [];
  const call = (url: string, extra: { method?: 'GET' | 'POST'; data?: Record<string, unknown> } = {}) =>
    t.client.myRequest({ url, ...extra }).then(
      (env) => void settled.push(`${url}:${env.status_code}`),
      () => void settled.push(`${url}:failed`),
    );
  return { t, settled, call };
}

describe('myRequest status table', () => {
  // `settles: null` marks a promise left pending, not a rejection. A 400 still reaches the caller
  // in addition to its toast, whereas 404, 500 and 422 stop at the toast. The 422 row has an empty
  // message and so gets a general text, and the string '200' counts as a malformed reply because
  // the status must be a number.
  it.each([
    { body: { status_code: 200, message: '', data: { a: 1 } }, http: 200, settles: '200', toast: undefined },
    { body: { status_code: 400, message: '库存不足', data: null }, http: 400, settles: '400', toast: '库存不足' },
    { body: { status_code: 404, message: 'x', data: null }, http: 404, settles: null, toast: TEXT_NO_ENDPOINT },
    { body: { status_code: 500, message: '服务器内部错误', data: null }, http: 500, settles: null, toast: '服务器内部错误' },
    { body: { status_code: 422, message: '', data: null }, http: 200, settles: null, toast: '操作未能完成，请稍后再试' },
    // only status_code decides, never the HTTP status
    { body: { status_code: 200, message: '', data: 'ok' }, http: 500, settles: '200', toast: undefined },
    { body: '<html>Bad gateway</html>', http: 502, settles: null, toast: TEXT_BAD_REPLY },
    { body: { status_code: '200', data: {} }, http: 200, settles: null, toast: TEXT_BAD_REPLY },
    { body: null, http: 200, settles: null, toast: TEXT_BAD_REPLY },
  ])('status $body.status_code over HTTP $http', async ({ body, http, settles, toast }) => {
    const { t, settled, call } = setup();
    t.server.on('GET', 'x', () => ({ body, statusCode: http }));
    void call('x');
    await t.flush();
    expect(settled).toEqual(settles ? [`x:${settles}`] : []);
    expect(t.platform.toasts.map((x) => x.title)).toEqual(toast ? [toast] : []);
    if (toast) expect(t.platform.toasts[0].icon).toBe('none');
    expect(t.platform.loadingVisible).toBe(false);
    // The count must return to 0 even for rows whose promise stays pending, so counting down
    // cannot depend on the caller's promise settling.
    expect(t.client.inFlight).toBe(0);
  });

  it('a transport failure toasts, fails the result and hides the indicator', async () => {
    const { t, settled, call } = setup();
    t.server.on('GET', 'x', () => 'fail');
    void call('x');
    await t.flush();
    expect(settled).toEqual(['x:failed']);
    expect(t.toastTitles).toEqual([TEXT_TRANSPORT_FAILED]);
    expect(t.platform.loadingVisible).toBe(false);
  });

  it('sends GET data as query data and other methods as a body, to apibase + url', async () => {
    const { t, call } = setup();
    void call('carts', { data: { type: 'COMMON' } });
    void call('carts/add?qty=2&params_id=7', { method: 'POST' });
    // No handler is registered, so both requests wait here in the order they were made. Reading
    // them without a flush also requires the client to send synchronously.
    const [get, post] = t.server.pending;
    expect(get.url).toBe('https://shop.test/api/carts');
    expect(get.method).toBe('GET');
    expect(get.data).toEqual({ type: 'COMMON' });
    expect(post.url).toBe('https://shop.test/api/carts/add?qty=2&params_id=7');
    expect(post.method).toBe('POST');
    // A POST without data still carries an empty object, and the query written into its url stays
    // there instead of moving to the body.
    expect(post.data).toEqual({});
    expect(get.timeout).toBe(60000);
  });
});

describe('a quiet call', () => {
  // With `quiet`, statuses that otherwise leave the caller pending, such as 401, 404 and 500,
  // resolve with their Envelope. A body that is no Envelope rejects, just like a transport
  // failure, so a quiet caller gets an outcome in each of these cases.
  it.each([
    { reply: { body: ok('好'), http: 200 } as const, settles: '200' },
    { reply: { body: { status_code: 401, message: '未登录', data: null }, http: 401 } as const, settles: '401' },
    { reply: { body: { status_code: 500, message: '服务器内部错误', data: null }, http: 500 } as const, settles: '500' },
    { reply: { body: { status_code: 404, message: '', data: null }, http: 404 } as const, settles: '404' },
    { reply: { body: '<html>Bad gateway</html>', http: 502 } as const, settles: 'failed' },
    { reply: 'fail' as const, settles: 'failed' },
  ])('settles with $settles, without toast or login dialog', async ({ reply, settles }) => {
    const t = createTestApp();
    // A stored credential makes the 401 row meaningful: an ordinary call would open the expiry
    // dialog here, and the token must survive below.
    t.login('cred');
    const settled: string[] = [];
    t.server.on('POST', 'x', () => (reply === 'fail' ? 'fail' : { body: reply.body, statusCode: reply.http }));
    void t.client.myRequest({ url: 'x', method: 'POST', quiet: true }).then(
      (env) => void settled.push(String(env.status_code)),
      () => void settled.push('failed'),
    );
    // Quiet silences toasts and dialogs only; the loading indicator still appears while the
    // request runs.
    expect(t.platform.loadingVisible).toBe(true);
    await t.flush();
    expect(settled).toEqual([settles]);
    expect(t.platform.toasts).toEqual([]);
    expect(t.platform.dialogs).toEqual([]);
    expect(t.platform.store.get('token')).toBe('cred');
    expect(t.platform.loadingVisible).toBe(false);
    expect(t.client.inFlight).toBe(0);
  });
});

describe('headers', () => {
  // The token goes out unchanged: 'abc123' gains no prefix, and 'Bearer xyz' does not get a second
  // one.
  it.each([
    { stored: null, expected: '' },
    { stored: 'abc123', expected: 'abc123' },
    { stored: 'Bearer xyz', expected: 'Bearer xyz' },
  ])('Authorization is the stored token as stored ($stored)', async ({ stored, expected }) => {
    const { t, call } = setup();
    if (stored !== null) t.platform.store.set('token', stored);
    void call('');
    const [req] = t.server.pending;
    expect(req.headers).toEqual({ Accept: 'application/json', Authorization: expected });
  });
});

describe('in-flight counter and loading indicator', () => {
  it.each([
    { order: ['a', 'b'] as const },
    { order: ['b', 'a'] as const },
  ])('stays up until the later of two requests ends ($order)', async ({ order }) => {
    const { t, settled, call } = setup();
    void call('a');
    void call('b');
    expect(t.platform.loadingVisible).toBe(true);
    // Each request shows the indicator anew, even when it is already up, so hiding it has to
    // follow the in-flight count and not the first reply.
    expect(t.platform.loadingShown).toBe(2);
    expect(t.client.inFlight).toBe(2);
    t.server.take('GET', order[0]).reply(ok(1));
    await t.flush();
    expect(t.platform.loadingVisible).toBe(true);
    expect(t.client.inFlight).toBe(1);
    t.server.take('GET', order[1]).reply(ok(2));
    await t.flush();
    expect(t.platform.loadingVisible).toBe(false);
    expect(t.client.inFlight).toBe(0);
    // Callers settle in the order of the replies, not of the calls: for ['b', 'a'] this is b:200,
    // then a:200.
    expect(settled).toEqual([`${order[0]}:200`, `${order[1]}:200`]);
  });

  it('a failure and a 404 both count down', async () => {
    const { t, call } = setup();
    void call('a');
    void call('b');
    t.server.take('GET', 'a').fail();
    t.server.take('GET', 'b').reply({ status_code: 404, message: '', data: null });
    await t.flush();
    expect(t.client.inFlight).toBe(0);
    expect(t.platform.loadingVisible).toBe(false);
  });
});

describe('expired login', () => {
  const expired = { status_code: 401, message: '未登录', data: null };

  it('asks once, drops the credential on confirm and opens the login screen', async () => {
    const { t, settled, call } = setup();
    t.login('old');
    t.server.on('GET', /.*/, expired);
    void call('a');
    void call('b');
    await t.flush();
    expect(t.platform.dialogs).toEqual([{ title: '登录提示', content: TEXT_LOGIN_EXPIRED, showCancel: false }]);
    // The credential stays stored while the dialog is open; only the confirmation removes it.
    expect(t.platform.store.get('token')).toBe('old');
    t.platform.answerDialog(true);
    await t.flush();
    expect(t.platform.store.has('token')).toBe(false);
    expect(t.navigator.top?.route).toBe('pages/user/login');
    // Two 401 replies lead to one login screen on top of the entry screen, not two.
    expect(t.navigator.stack).toHaveLength(2);
    expect(settled).toEqual([]);
  });

  it('asks again for a 401 after the first dialog was answered', async () => {
    const { t, call } = setup();
    t.login('old');
    t.server.on('GET', /.*/, expired);
    void call('a');
    await t.flush();
    t.platform.answerDialog(true);
    await t.flush();
    // Confirming removed the token, so a new one is needed: without it the next 401 would take the
    // guest path, which shows no dialog.
    t.login('newer');
    void call('b');
    await t.flush();
    expect(t.platform.dialogs).toHaveLength(2);
  });

  it('a guest who sent no credential gets the login screen, once, with no word of an expiry', async () => {
    const { t, settled, call } = setup();
    t.server.on('GET', /.*/, expired);
    void call('a');
    void call('b');
    await t.flush();
    expect(t.platform.dialogs).toEqual([]);
    // The absence of a credential decides this path: the login screen opens directly, and the
    // second 401 does not open it again.
    expect(t.routes).toEqual(['pages/index/index', 'pages/user/login']);
    expect(settled).toEqual([]);
  });
});

describe('myUpload', () => {
  const file = new Blob(['png'], { type: 'image/png' });

  it('sends one file in "image" to the upload address with the stored credential, without loading indicator', async () => {
    const t = createTestApp();
    t.login('secret');
    t.server.uploadReply = { statusCode: 200, text: JSON.stringify(ok({ path: 'https://shop.test/storage/u/1.png' })) };
    const env = await t.client.myUpload(file, 'a.png');
    expect(env).toEqual(ok({ path: 'https://shop.test/storage/u/1.png' }));
    expect(t.server.uploads).toHaveLength(1);
    const sent = t.server.uploads[0];
    expect([sent.url, sent.name, sent.fileName, sent.timeout, sent.formData]).toEqual([
      'https://shop.test/api/storages',
      'image',
      'a.png',
      60000,
      undefined,
    ]);
    // Unlike `myRequest`, an upload sends no Accept header; the whole object is compared, so an
    // added header fails here.
    expect(sent.headers).toEqual({ Authorization: 'secret' });
    // Counting how often the indicator was shown also catches one that appeared and was hidden
    // again, which a visibility check at this point would miss.
    expect(t.platform.loadingShown).toBe(0);
  });

  // An upload always resolves in these cases: a refusal hands back its Envelope for the caller to
  // report, and anything unusable becomes null instead of a rejection.
  it.each([
    ['a refused upload answers its Envelope', { statusCode: 400, text: '{"status_code":400,"message":"太大","data":null}' }, 400],
    ['a reply that is no JSON answers null', { statusCode: 502, text: '<html>' }, null],
    ['a reply without status_code answers null', { statusCode: 200, text: '{"path":"x"}' }, null],
    ['a transport failure answers null', 'fail' as const, null],
  ])('%s, silently', async (_name, reply, status) => {
    const t = createTestApp();
    t.server.uploadReply = reply;
    const env = await t.client.myUpload(file, 'a.png');
    expect(env?.status_code ?? null).toBe(status);
    expect(t.platform.toasts).toEqual([]);
    expect(t.platform.dialogs).toEqual([]);
  });
});
