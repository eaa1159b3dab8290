// Home: GET "" (the API base itself).

import type { MyRequest } from '@/app/request';
import type { HomeData } from '@contract/home';
import { call } from './call';
import { idOf, int, list, record, text } from './read';
import { readGoodsSummary } from './goods';

export function readHome(data: unknown): HomeData {
  const d = record(data);
  return {
    contents: list(d.contents, (n) => ({ id: idOf(n.id), name: text(n.name) })),
    navList: list(d.navList, (e) => ({
      cover: text(e.cover),
      title: text(e.title),
      // 0 (number or text) opens a screen; anything else switches to a tab.
      tabbar: int(e.tabbar, 1),
      xcx_url: text(e.xcx_url),
    })),
    positions: list(d.positions, (p) => ({ id: idOf(p.id), name: text(p.name), goods: list(p.goods, readGoodsSummary) })),
  };
}

export function getHome(request: MyRequest) {
  return call(request, { url: '', method: 'GET', data: {} }, readHome);
}
