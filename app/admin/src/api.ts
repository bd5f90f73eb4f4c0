// The console's requests: the session is the HttpOnly cookie; every request also sends the
// session's CSRF token (its own, readable cookie) in a header. A 401 sends the console to its login.
import { ref } from 'vue';
import { ElMessage } from 'element-plus';
import type { Envelope } from '@varsel/contract';

const BASE = '/admin/api';
const CSRF_COOKIE = 'varsel_op_csrf';

/** Set when the server answers that there is no live session. */
export const signedOut = ref(false);

function csrf(): string {
  const hit = document.cookie.split('; ').find((c) => c.startsWith(`${CSRF_COOKIE}=`));
  return hit ? decodeURIComponent(hit.slice(CSRF_COOKIE.length + 1)) : '';
}

export class ApiRefusal extends Error {}

async function send<T>(method: 'GET' | 'POST', path: string, body?: unknown, quiet = false): Promise<T> {
  const res = await fetch(BASE + path, {
    method,
    credentials: 'same-origin',
    headers: { 'X-CSRF-Token': csrf(), ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}) },
    body: body !== undefined ? JSON.stringify(body) : undefined,
  });
  const envelope = (await res.json().catch(() => null)) as Envelope<T> | null;
  if (res.status === 401) signedOut.value = true;
  if (!res.ok || !envelope?.success) {
    const msg = envelope?.msg ?? `请求失败（${res.status}）`;
    if (!quiet && res.status !== 401) ElMessage.error(msg);
    throw new ApiRefusal(msg);
  }
  return envelope.data;
}

export const get = <T>(path: string, query: Record<string, string | number | undefined> = {}, quiet = false) => {
  const q = new URLSearchParams(
    Object.entries(query)
      .filter(([, v]) => v !== undefined && v !== '')
      .map(([k, v]) => [k, String(v)]),
  ).toString();
  return send<T>('GET', q ? `${path}?${q}` : path, undefined, quiet);
};
export const post = <T = null>(path: string, body: Record<string, unknown> = {}, quiet = false) =>
  send<T>('POST', path, body, quiet);

/** Downloads a file the API answers (the CSV), with the same headers as every request. */
export async function download(path: string, filename: string): Promise<void> {
  const res = await fetch(BASE + path, { headers: { 'X-CSRF-Token': csrf() }, credentials: 'same-origin' });
  if (!res.ok) {
    ElMessage.error('下载失败');
    return;
  }
  const url = URL.createObjectURL(await res.blob());
  const a = document.createElement('a');
  a.href = url;
  a.download = filename;
  a.click();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
