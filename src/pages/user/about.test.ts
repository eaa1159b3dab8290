/*
 * Checks that the about screen takes its version from the platform at each showing, and that both
 * agreements open without a login or a server request.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '@/platform/test';
import { VERSION_NAME } from '@/app/settings';
import { AboutModel, PRIVACY_TERMS, USER_AGREEMENT } from './about';

describe('about', () => {
  it('shows the version the platform reports, read again on every showing', () => {
    const t = createTestApp();
    const m = t.open(AboutModel, 'pages/user/about');
    expect(m.appVersion).toBe(VERSION_NAME);
    t.platform.system.versionName = '1.0.2';
    // The changed platform value does not appear yet, because the model keeps the system
    // information it read when last shown.
    expect(m.appVersion).toBe(VERSION_NAME);
    t.hide(m);
    t.show(m);
    expect(m.appVersion).toBe('1.0.2');
    expect(t.server.requests).toEqual([]);
  });

  it.each([
    ['用户协议', USER_AGREEMENT, '7'],
    ['隐私条款', PRIVACY_TERMS, '6'],
  ])('"%s" opens notice %s without a session', (_, entry, id) => {
    const t = createTestApp();
    const m = t.open(AboutModel, 'pages/user/about');
    m.clickJump(entry);
    expect(t.navigations).toEqual([expect.objectContaining({ route: 'pages/notice/info', query: { id } })]);
  });
});
