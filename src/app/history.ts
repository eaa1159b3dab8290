// The shopper's browse history, kept on the phone: the goods opened and
// the notices read, newest first, at most HISTORY_LIMIT of each. Opening
// the same goods or notice again moves it to the front.
//
// Each history belongs to one shopper: the guest (no credential), or the
// member the stored credential was given to. The member is noted from the
// profile the server answers for that credential (`noteHistoryMember`), so
// another login, a logout or an expired credential opens another history at
// once. A credential whose member is not known yet reads and keeps nothing.

import type { KeyValueStorage } from '../platform/types';
import { readCredential } from './session';

export const HISTORY_LIMIT = 50;
/** Whose history the stored credential opens: the member and a fingerprint of that credential. */
export const HISTORY_MEMBER_KEY = 'history_member';
/** The owner of the history read and kept without a credential. */
export const GUEST = 'guest';
/** Where an older client kept one history for everyone on the phone; it is forgotten. */
const SHARED_KEYS = ['history_goods', 'history_notices'];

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

/** The storage key of one shopper's history of one kind. */
export function historyKey(kind: Visit['kind'], owner: string): string {
  return `${kind === 'goods' ? 'history_goods' : 'history_notices'}:${owner}`;
}

/** A short fingerprint of a credential (FNV-1a), so the credential itself is not stored twice. */
function fingerprint(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return `${text.length.toString(36)}.${h.toString(36)}`;
}

function memberText(member: unknown): string {
  const m = typeof member === 'number' && Number.isFinite(member) ? String(member) : typeof member === 'string' ? member.trim() : '';
  return m.length <= 64 ? m : '';
}

/**
 * Whose history is open now: the guest's without a credential; with one,
 * the member noted for it, or null while that is not known.
 */
export function historyOwner(storage: KeyValueStorage): string | null {
  const credential = readCredential(storage);
  if (!credential) return GUEST;
  let noted: unknown;
  try {
    noted = JSON.parse(storage.get(HISTORY_MEMBER_KEY) ?? 'null');
  } catch {
    return null;
  }
  if (typeof noted !== 'object' || noted === null) return null;
  const { member, credential: print } = noted as Record<string, unknown>;
  const m = memberText(member);
  return m && print === fingerprint(credential) ? `member-${m}` : null;
}

/**
 * Notes the member a credential belongs to: the id of the profile the
 * server answered for it. A credential no longer stored is not noted.
 */
export function noteHistoryMember(storage: KeyValueStorage, member: unknown, credential: string): void {
  const m = memberText(member);
  if (!credential || credential !== readCredential(storage) || !m) return;
  try {
    storage.set(HISTORY_MEMBER_KEY, JSON.stringify({ member: m, credential: fingerprint(credential) }));
  } catch {
    // Storage refused: the history stays closed until a later note.
  }
}

function forgetShared(storage: KeyValueStorage): void {
  for (const key of SHARED_KEYS) if (storage.get(key) !== null) storage.remove(key);
}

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

function load(storage: KeyValueStorage, kind: Visit['kind'], owner: string | null): Visit[] {
  forgetShared(storage);
  if (owner === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(storage.get(historyKey(kind, owner)) ?? '[]');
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

/** The open history's goods, newest first. */
export function readGoodsHistory(storage: KeyValueStorage): GoodsVisit[] {
  return load(storage, 'goods', historyOwner(storage)) as GoodsVisit[];
}

/** The open history's notices, newest first. */
export function readNoticeHistory(storage: KeyValueStorage): NoticeVisit[] {
  return load(storage, 'notice', historyOwner(storage)) as NoticeVisit[];
}

/**
 * Notes that the shopper opened a goods or read a notice, in the open
 * history. An entry without a usable id is ignored, and so is any visit
 * while the member of the credential is not known; a full storage keeps
 * the old history.
 */
export function recordVisit(storage: KeyValueStorage, entry: VisitInput): void {
  const owner = historyOwner(storage);
  const visit = normalise(entry.kind, { ...entry, at: entry.at ?? Date.now() });
  if (!visit || owner === null) return;
  const rest = load(storage, visit.kind, owner).filter((v) => v.id !== visit.id);
  const list = [visit, ...rest].slice(0, HISTORY_LIMIT);
  try {
    storage.set(historyKey(visit.kind, owner), JSON.stringify(list));
  } catch {
    // Storage full or refused: browsing goes on without it.
  }
}

/** Forgets one kind of the open history. */
export function clearHistory(storage: KeyValueStorage, kind: Visit['kind']): void {
  const owner = historyOwner(storage);
  if (owner !== null) storage.remove(historyKey(kind, owner));
}
