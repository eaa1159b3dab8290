// Queries built and compiled once. Building a Kysely query costs more than
// running it on SQLite, so the queries every request runs (the session
// lookup, the favourite mark) are compiled the first time and then run with
// new parameter values. Only for queries whose shape doesn't depend on the
// values (no `in` lists of varying length).

import type { Compilable, CompiledQuery } from 'kysely';
import type { Db, Queryable } from './index';

const SENTINEL = '\u0000verdanto-parameter-';

export function compileOnce<A extends unknown[], R>(build: (db: Db, ...args: A) => Compilable<R>) {
  const compiled = new WeakMap<object, { query: CompiledQuery<R>; slots: (number | null)[] }>();
  return async (db: Queryable, ...args: A): Promise<R[]> => {
    // One compiled form per dialect (its adapter, shared with transactions).
    const key = db.getExecutor().adapter;
    let entry = compiled.get(key);
    if (!entry) {
      const sentinels = args.map((_, i) => `${SENTINEL}${i}`) as A;
      const query = build(db, ...sentinels).compile();
      const slots = query.parameters.map((p) =>
        typeof p === 'string' && p.startsWith(SENTINEL) ? Number(p.slice(SENTINEL.length)) : null,
      );
      entry = { query, slots };
      compiled.set(key, entry);
    }
    const { query, slots } = entry;
    const parameters = slots.map((slot, i) => (slot === null ? query.parameters[i] : args[slot]));
    const result = await db.executeQuery<R>({ ...query, parameters });
    return result.rows;
  };
}
