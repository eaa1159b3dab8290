import { describe, expect, it } from 'vitest';
import { createTestApp } from '../platform/test';
import { loginGate, storeCredential } from './session';

describe('session', () => {
  it('LoginGate lets an action go on with a credential', () => {
    const t = createTestApp();
    t.login('tok');
    expect(loginGate(t.platform.storage, t.ctx('pages/goods/info').nav)).toBe(true);
    expect(t.navigator.records).toEqual([]);
  });

  it('LoginGate opens the login screen without one', () => {
    const t = createTestApp();
    expect(loginGate(t.platform.storage, t.ctx('pages/goods/info').nav)).toBe(false);
    expect(t.navigator.records).toEqual([{ kind: 'open', route: 'pages/user/login', query: {} }]);
  });

  it('storing a credential overwrites the old one and lands on "我的"', () => {
    const t = createTestApp();
    t.login('old');
    expect(storeCredential(t.platform.storage, t.ctx('pages/user/login').nav, 'new')).toBe(true);
    expect(t.platform.store.get('token')).toBe('new');
    expect(t.navigator.stack.map((e) => e.route)).toEqual(['pages/user/user']);
  });

  it.each([undefined, '', 42, null])('refuses to store %s', (bad) => {
    const t = createTestApp();
    t.login('old');
    expect(storeCredential(t.platform.storage, t.ctx('pages/user/login').nav, bad)).toBe(false);
    expect(t.platform.store.get('token')).toBe('old');
    expect(t.navigator.records).toEqual([]);
  });
});
