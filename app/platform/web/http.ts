/*
 * Implements the HTTP part of the platform on `fetch`. Requests put their fields in the query or a
 * JSON body, and answers are decoded by `decodeBody`. Failures while fetching or reading an answer
 * come back as result values, so callers inspect the result instead of catching.
 */
import type { HttpApi, HttpRequest, HttpResponse, HttpResult } from '../types';

/** Query string of GET fields; "" when there are none, so no "?" is added. */
export function toQuery(data: Record<string, unknown> | undefined): string {
  if (!data) return '';
  const parts: string[] = [];
  for (const [k, v] of Object.entries(data)) {
    // Undefined drops the field while null keeps it empty: `{a: undefined, b: null, c: [1]}` gives
    // `b=&c=%5B1%5D`.
    if (v === undefined) continue;
    const text = v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v);
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(text)}`);
  }
  return parts.join('&');
}

export function withQuery(url: string, data: Record<string, unknown> | undefined): string {
  const q = toQuery(data);
  if (!q) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${q}`;
}

/** JSON when the text is JSON, otherwise the text itself ("" for an empty body). */
export function decodeBody(text: string): unknown {
  if (text === '') return '';
  try {
    // Any valid JSON is converted, so the body `12` becomes a number, not a string.
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function responseOf(res: Response, text: string): HttpResponse {
  return { statusCode: res.status, header: (name) => res.headers.get(name) ?? undefined, data: decodeBody(text) };
}

/**
 * The default wrapper looks up the global `fetch` at each call, so a replacement installed later
 * is still used.
 */
export function createWebHttp(fetchFn: typeof fetch = (...a) => fetch(...a)): HttpApi {
  return {
    async request(req: HttpRequest): Promise<HttpResult> {
      const ctrl = new AbortController();
      let timedOut = false;
      // The limit covers the whole exchange, body included: an answer that starts and then stalls
      // times out like one that never starts.
      const timer = setTimeout(() => {
        // Set before the abort, because the catch below sees only a rejection and needs this flag
        // to tell a timeout from a network failure.
        timedOut = true;
        ctrl.abort();
      }, req.timeoutMs);
      try {
        const isGet = req.method === 'GET';
        const res = await fetchFn(isGet ? withQuery(req.url, req.data) : req.url, {
          method: req.method,
          headers: req.headers,
          body: isGet ? undefined : JSON.stringify(req.data ?? {}),
          signal: ctrl.signal,
        });
        const text = await res.text();
        // `ok` means an answer arrived, whatever its status: a 500 also ends here, and callers
        // must check `statusCode`.
        return { ok: true, response: responseOf(res, text) };
      } catch {
        return { ok: false, reason: timedOut ? 'timeout' : 'network' };
      } finally {
        clearTimeout(timer);
      }
    },

    async upload({ url, filePath, name, headers, formData }) {
      try {
        // The local path is itself fetched to get its bytes; the 60-second limit starts only
        // afterwards and covers sending and reading the answer.
        const blob = await (await fetchFn(filePath)).blob();
        const form = new FormData();
        for (const [k, v] of Object.entries(formData ?? {})) form.append(k, v);
        form.append(name, blob, fileNameOf(filePath, blob.type));
        const ctrl = new AbortController();
        const timer = setTimeout(() => ctrl.abort(), 60000);
        try {
          const res = await fetchFn(url, { method: 'POST', headers, body: form, signal: ctrl.signal });
          return { statusCode: res.status, data: await res.text() };
        } finally {
          clearTimeout(timer);
        }
      } catch (e) {
        return { statusCode: 0 as const, error: e instanceof Error ? e.message : String(e) };
      }
    },

    async download({ url }) {
      const ctrl = new AbortController();
      const timer = setTimeout(() => ctrl.abort(), 60000);
      try {
        const res = await fetchFn(url, { signal: ctrl.signal });
        // An error status is passed on with an empty path, so its body is never offered as the
        // file.
        if (!res.ok) return { statusCode: res.status, tempFilePath: '' };
        const blob = await res.blob();
        return { statusCode: res.status, tempFilePath: URL.createObjectURL(blob) };
      } catch {
        return { statusCode: 0, tempFilePath: '' };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

function fileNameOf(path: string, type: string): string {
  // `image/jpeg` gives `upload.jpg`; a blob without a type has no second part and falls back to
  // `png`.
  const ext = type.split('/')[1]?.replace('jpeg', 'jpg') || 'png';
  return `upload.${ext}`;
}
