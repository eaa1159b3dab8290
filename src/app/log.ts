// Diagnostic console lines: each ends with the place that wrote it,
// " at pages/goods/info:334" style.

export type LogSink = (line: string) => void;

export function diag(sink: LogSink, at: string, ...parts: unknown[]): void {
  const text = parts
    .map((p) => (typeof p === 'string' ? p : safeJson(p)))
    .join(' ');
  sink(`${text} at ${at}`);
}

function safeJson(value: unknown): string {
  if (value instanceof Error) return value.message;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
