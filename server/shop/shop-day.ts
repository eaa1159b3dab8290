// The shop's clock and calendar, in its time zone (VERDANTO_SHOP_TIMEZONE),
// whatever zone the server process runs in. A sign-in belongs to the day on
// the shop's wall clock, and every time the shop shows or stores as text is
// written by `shopTime`.

export const DEFAULT_SHOP_TIME_ZONE = 'Asia/Shanghai';

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

/** True when the zone name is one the runtime knows. */
export function isKnownTimeZone(timeZone: string): boolean {
  try {
    formatter(timeZone);
    return true;
  } catch {
    return false;
  }
}

function parts(ms: number, timeZone: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const p of formatter(timeZone).formatToParts(new Date(ms))) out[p.type] = p.value;
  return out;
}

/** The shop's calendar day of an instant, "YYYY-MM-DD". */
export function shopDay(ms: number, timeZone: string): string {
  const p = parts(ms, timeZone);
  return `${p.year}-${p.month}-${p.day}`;
}

/** The wall-clock time of an instant in the shop's zone, "YYYY-MM-DD HH:MM:SS". */
export function shopTime(ms: number, timeZone: string): string {
  const p = parts(ms, timeZone);
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
}

/** The day `n` days after a "YYYY-MM-DD" day (n may be negative). */
export function addDays(day: string, n: number): string {
  const [y, m, d] = day.split('-').map(Number);
  const t = new Date(Date.UTC(y, m - 1, d + n));
  const p = (v: number) => String(v).padStart(2, '0');
  return `${t.getUTCFullYear()}-${p(t.getUTCMonth() + 1)}-${p(t.getUTCDate())}`;
}

/** The shop's time zone from the settings. */
export function shopZone(config: { shopTimeZone?: string }): string {
  return config.shopTimeZone ?? DEFAULT_SHOP_TIME_ZONE;
}

/** The instant the shop day of `ms` began: midnight on the shop's wall clock, as epoch ms. */
export function shopDayStart(ms: number, timeZone: string): number {
  const [y, m, d] = shopDay(ms, timeZone).split('-').map(Number);
  const midnight = Date.UTC(y, m - 1, d);
  // The zone's offset at that midnight, found from the wall time it shows
  // there; a second round settles a change of offset on that day.
  let at = midnight;
  for (let i = 0; i < 2; i++) at = midnight - (wallClock(at, timeZone) - at);
  return at;
}

/** The wall-clock time of an instant in a zone, read as if it were UTC. */
function wallClock(ms: number, timeZone: string): number {
  const p = parts(ms, timeZone);
  return Date.UTC(Number(p.year), Number(p.month) - 1, Number(p.day), Number(p.hour), Number(p.minute), Number(p.second));
}
