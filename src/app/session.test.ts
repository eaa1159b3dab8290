/*
 * Each case builds its own test app, so none depends on what another stored. Where a credential
 * matters it is put in first, and then the answer, the stored token and the recorded navigation
 * are checked.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../platform/test';

describe('session', () => {
  it('LoginGate lets an action go on with a credential', () => {
    const t = createTestApp();
    t.login('tok');
    expect(t.session.gate()).toBe(true);
    expect(t.navigator.records).toEqual([]);
  });

  it('LoginGate opens the login screen without one', () => {
    const t = createTestApp();
    expect(t.session.gate()).toBe(false);
    expect(t.navigator.records).toEqual([{ kind: 'open', route: 'pages/user/login', query: {} }]);
  });

  it('storing a credential overwrites the old one and lands on "我的"', () => {
    const t = createTestApp();
    t.login('old');
    expect(t.session.store('new')).toBe(true);
    expect(t.platform.store.get('token')).toBe('new');
    expect(t.routes).toEqual(['pages/user/user']);
  });

  // An older token is stored first to make the refusal visible: the value is checked before
  // anything is written, so "old" survives and no landing is recorded.
  it.each([undefined, '', 42, null])('refuses to store %s', (bad) => {
    const t = createTestApp();
    t.login('old');
    expect(t.session.store(bad)).toBe(false);
    expect(t.platform.store.get('token')).toBe('old');
    expect(t.navigator.records).toEqual([]);
  });

  it('dropping it empties the token, so LoginGate then sends to the login', () => {
    const t = createTestApp();
    t.login('tok');
    t.session.drop();
    expect(t.session.token()).toBe('');
    expect(t.session.gate()).toBe(false);
  });
});
