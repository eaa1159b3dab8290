/*
 * Sends requests over fetch under a deadline and hands back the reply whatever its status. Both
 * kinds of request run inside withTimeout, which aborts the fetch when the time is up and turns
 * whatever was thrown into a TransportFailure, so callers catch one shape of error. The body is
 * read inside the same deadline, so a reply that stalls halfway times out too.
 */
import type { HttpClient, HttpReply, HttpRequest, TransportFailure, UploadReply, UploadRequest } from '../types';

function withParams(url: string, data: Record<string, unknown>): string {
  const parts: string[] = [];
  for (const [k, v] of Object.entries(data)) {
    // Null and undefined are left out, while 0, false and '' are sent: { id: 3, q: null, on: false
    // } on /list gives /list?id=3&on=false.
    if (v === undefined || v === null) continue;
    const text = typeof v === 'object' ? JSON.stringify(v) : String(v);
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(text)}`);
  }
  if (!parts.length) return url;
  return url + (url.includes('?') ? '&' : '?') + parts.join('&');
}

function failure(err: unknown, timedOut: boolean): TransportFailure {
  if (timedOut) return { errMsg: 'request:fail timeout' };
  return { errMsg: `request:fail ${err instanceof Error ? err.message : String(err)}` };
}

async function withTimeout<T>(ms: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctrl = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    // Set before the abort, because the rejection that follows does not itself say that time ran
    // out.
    timedOut = true;
    ctrl.abort();
  }, ms);
  try {
    // The await matters: returning the bare promise would clear the timer at once and let a
    // rejection pass the catch.
    return await run(ctrl.signal);
  } catch (err) {
    throw failure(err, timedOut);
  } finally {
    clearTimeout(timer);
  }
}

export function webHttp(): HttpClient {
  return {
    request(req: HttpRequest): Promise<HttpReply> {
      return withTimeout(req.timeout, async (signal) => {
        const isGet = req.method === 'GET';
        const res = await fetch(isGet ? withParams(req.url, req.data) : req.url, {
          method: req.method,
          headers: isGet ? req.headers : { ...req.headers, 'Content-Type': 'application/json' },
          body: isGet ? undefined : JSON.stringify(req.data),
          signal,
        });
        const text = await res.text();
        let body: unknown = text;
        try {
          body = JSON.parse(text);
        } catch {
          // not JSON: handed on as text
        }
        return { statusCode: res.status, body };
      });
    },
    upload(req: UploadRequest): Promise<UploadReply> {
      return withTimeout(req.timeout, async (signal) => {
        const form = new FormData();
        for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v);
        form.append(req.name, req.file, req.fileName);
        // No Content-Type is added here, since the browser writes it together with the multipart
        // boundary.
        const res = await fetch(req.url, { method: 'POST', body: form, headers: req.headers, signal });
        return { statusCode: res.status, text: await res.text() };
      });
    },
  };
}
