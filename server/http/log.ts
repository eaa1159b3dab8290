// Log lines. The server logs JSON (one object a line, for log collectors);
// on a terminal, or when asked, the same records as short readable lines:
//   07:31:02 INFO  GET /api/goods/1 200 3.1 ms
//   07:31:02 WARN  no built client found; run npm run build  dist=/srv/dist

const LEVELS: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO ', 40: 'WARN ', 50: 'ERROR', 60: 'FATAL' };
// Request lines carry their status and time in the message already.
const SKIPPED = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'reqId', 'req', 'res', 'responseTime', 'status', 'ms']);

function clock(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

function value(v: unknown): string {
  if (typeof v === 'string') return /\s/.test(v) ? JSON.stringify(v) : v;
  return JSON.stringify(v);
}

/** One JSON log record as a readable line. */
export function readableLine(json: string): string {
  let record: Record<string, unknown>;
  try {
    record = JSON.parse(json) as Record<string, unknown>;
  } catch {
    return json.trimEnd();
  }
  const level = LEVELS[Number(record.level)] ?? 'INFO ';
  const parts = [clock(Number(record.time) || Date.now()), level, String(record.msg ?? '')];
  const extra = Object.entries(record)
    .filter(([k]) => !SKIPPED.has(k))
    .map(([k, v]) => {
      if (k === 'err' && v && typeof v === 'object') {
        const e = v as { message?: string; stack?: string };
        return `\n${e.stack ?? e.message ?? value(v)}`;
      }
      return `${k}=${value(v)}`;
    });
  return [...parts, ...extra].join('  ').replace(/ {2}(?=\n)/g, '');
}

/** A destination stream that writes readable lines to `out`. */
export function readableStream(out: NodeJS.WritableStream = process.stdout): { write(chunk: string): void } {
  return {
    write(chunk: string) {
      for (const line of chunk.split('\n')) if (line.trim()) out.write(readableLine(line) + '\n');
    },
  };
}
