// The shopper's browse history, kept on the phone: the goods opened and
// the notices read, newest first, at most HISTORY_LIMIT of each. Opening
// the same goods or notice again moves it to the front.

import type { KeyValueStorage } from '../platform/types';

export const HISTORY_LIMIT = 50;
export const GOODS_HISTORY_KEY = 'history_goods';
export const NOTICE_HISTORY_KEY = 'history_notices';

export interface GoodsVisit {
  kind: 'goods';
  id: string;
  title: string;
  /** Full picture address, or "". */
  cover: string;
  /** As the server wrote it ("128.00"). */
  price: string;
  growup_value: string;
  sold: string;
  /** When it was opened, epoch ms. */
  at: number;
}

export interface NoticeVisit {
  kind: 'notice';
  id: string;
  title: string;
  /** The publication time as the server wrote it. */
  created_at: string;
  at: number;
}

export type Visit = GoodsVisit | NoticeVisit;

/** What a screen hands over; texts may come as numbers, `at` defaults to now. */
export type VisitInput =
  | ({ kind: 'goods'; id: string | number; title: unknown } & Partial<Record<'cover' | 'price' | 'growup_value' | 'sold', unknown>> & {
      at?: number;
    })
  | { kind: 'notice'; id: string | number; title: unknown; created_at?: unknown; at?: number };

const keyOf = (kind: Visit['kind']) => (kind === 'goods' ? GOODS_HISTORY_KEY : NOTICE_HISTORY_KEY);

function text(value: unknown, max = 200): string {
  if (typeof value === 'string') return value.slice(0, max);
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A stored entry as it should be, or null for anything else. */
function normalise(kind: Visit['kind'], raw: unknown): Visit | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const r = raw as Record<string, unknown>;
  const id = text(r.id, 32);
  if (!/^\d{1,12}$/.test(id)) return null;
  const at = typeof r.at === 'number' && Number.isFinite(r.at) ? r.at : 0;
  if (kind === 'goods') {
    return {
      kind,
      id,
      title: text(r.title),
      cover: /^https?:\/\//i.test(text(r.cover, 500)) ? text(r.cover, 500) : '',
      price: text(r.price, 16),
      growup_value: text(r.growup_value, 16),
      sold: text(r.sold, 16),
      at,
    };
  }
  return { kind, id, title: text(r.title), created_at: text(r.created_at, 32), at };
}

function load(storage: KeyValueStorage, kind: Visit['kind']): Visit[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(storage.get(keyOf(kind)) ?? '[]');
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const seen = new Set<string>();
  const out: Visit[] = [];
  for (const raw of parsed) {
    const v = normalise(kind, raw);
    if (!v || seen.has(v.id)) continue;
    seen.add(v.id);
    out.push(v);
  }
  return out.sort((a, b) => b.at - a.at).slice(0, HISTORY_LIMIT);
}

export function readGoodsHistory(storage: KeyValueStorage): GoodsVisit[] {
  return load(storage, 'goods') as GoodsVisit[];
}

export function readNoticeHistory(storage: KeyValueStorage): NoticeVisit[] {
  return load(storage, 'notice') as NoticeVisit[];
}

/**
 * Notes that the shopper opened a goods or read a notice. An entry without
 * a usable id is ignored; a full storage keeps the old history.
 */
export function recordVisit(storage: KeyValueStorage, entry: VisitInput): void {
  const visit = normalise(entry.kind, { ...entry, at: entry.at ?? Date.now() });
  if (!visit) return;
  const rest = load(storage, visit.kind).filter((v) => v.id !== visit.id);
  const list = [visit, ...rest].slice(0, HISTORY_LIMIT);
  try {
    storage.set(keyOf(visit.kind), JSON.stringify(list));
  } catch {
    // Storage full or refused: browsing goes on without it.
  }
}

/** Forgets one kind of history. */
export function clearHistory(storage: KeyValueStorage, kind: Visit['kind']): void {
  storage.remove(keyOf(kind));
}
