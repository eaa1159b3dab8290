/*
 * Checks what the showcase's search bar does with its text: typing and clearing only change
 * searchValue, a search trims the keyword and hands it to the goods search screen, and a blank
 * keyword ends in a toast. Each case opens the model in a test app of its own, so the recorded
 * toasts, requests and navigations can be compared as whole lists.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '@/platform/test';
import { TEXT_NEED_KEYWORD } from '@/pages/goods/search';
import { LifePreferredModel } from './life_preferred';

function opened() {
  const t = createTestApp();
  const m = t.open(LifePreferredModel, 'pages/activity/life_preferred');
  return { t, m };
}

describe('life-selection showcase: the search bar', () => {
  it('typing and clearing show nothing and send nothing', () => {
    const { t, m } = opened();
    m.input('山茶油');
    expect(m.searchValue).toBe('山茶油');
    m.clear();
    expect(m.searchValue).toBe('');
    expect([t.platform.toasts, t.server.requests, t.navigations]).toEqual([[], [], []]);
  });

  it('a search opens the goods search with the keyword', () => {
    const { t, m } = opened();
    m.search(' 山茶油 ');
    expect(t.navigations.map((n) => [n.route, n.query])).toEqual([['pages/goods/search', { keyword: '山茶油' }]]);
    expect(t.platform.toasts).toEqual([]);
  });

  // Three spaces count as empty because the keyword is trimmed before it is tested.
  it.each(['', '   '])('a search for %j asks for a keyword and stays', (text) => {
    const { t, m } = opened();
    m.search(text);
    expect(t.platform.toasts).toEqual([{ title: TEXT_NEED_KEYWORD, icon: 'none' }]);
    expect(t.navigations).toEqual([]);
  });
});
