// The console's request client: the endpoint table's paths under /admin/api, the console header,
// the session cookie (same origin), and the envelope. A signed-out answer sends the user to sign-in.
import { adminApi, type AdminApiKey } from '@contract/admin-api';
import { ADMIN_API, AdminCode, CONSOLE_HEADER } from '@contract/staff-roles';

export interface Envelope<T> {
  code: number;
  msg: string;
  data: T;
}

export class ApiError extends Error {
  constructor(
    readonly code: number,
    msg: string,
  ) {
    super(msg);
  }
}

type Listener = () => void;
const signedOutListeners: Listener[] = [];

/** Called when the server says the session is gone (the router then shows the sign-in page). */
export function onSignedOut(fn: Listener): void {
  signedOutListeners.push(fn);
}

export type Fetch = typeof fetch;
let fetcher: Fetch = (...a) => fetch(...a);

/** Tests swap in a scripted server. */
export function useFetch(f: Fetch): void {
  fetcher = f;
}

function query(data: Record<string, unknown>): string {
  const p = new URLSearchParams();
  for (const [k, v] of Object.entries(data)) if (v !== undefined && v !== null && v !== '') p.set(k, String(v));
  const s = p.toString();
  return s ? `?${s}` : '';
}

/** Calls one endpoint; answers its data, or throws ApiError with the server's message. */
export async function call<T = unknown>(key: AdminApiKey, data: Record<string, unknown> = {}): Promise<T> {
  const ep = adminApi[key];
  const url = ADMIN_API + ep.path + (ep.method === 'GET' ? query(data) : '');
  let res: Response;
  try {
    res = await fetcher(url, {
      method: ep.method,
      credentials: 'same-origin',
      headers: { [CONSOLE_HEADER]: '1', ...(ep.method === 'POST' ? { 'content-type': 'application/json' } : {}) },
      body: ep.method === 'POST' ? JSON.stringify(data) : undefined,
    });
  } catch {
    throw new ApiError(-1, '网络连接失败，请稍后重试');
  }
  let body: Envelope<T>;
  try {
    body = (await res.json()) as Envelope<T>;
  } catch {
    throw new ApiError(res.status, `服务器错误（${res.status}）`);
  }
  if (body.code === AdminCode.SIGNED_OUT && key !== 'signIn') signedOutListeners.forEach((f) => f());
  if (body.code !== AdminCode.OK) throw new ApiError(body.code, body.msg || '操作失败');
  return body.data;
}

/** Sends one picture (multipart field "img") to an upload endpoint; answers its stored path. */
export async function upload(key: AdminApiKey, file: File): Promise<string> {
  const form = new FormData();
  form.append('img', file);
  const res = await fetcher(ADMIN_API + adminApi[key].path, { method: 'POST', credentials: 'same-origin', headers: { [CONSOLE_HEADER]: '1' }, body: form });
  const body = (await res.json()) as Envelope<{ url: string }>;
  if (body.code !== AdminCode.OK) throw new ApiError(body.code, body.msg || '上传失败');
  return body.data.url;
}
