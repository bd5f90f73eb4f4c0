// The one request client: every backend call goes through it.
import type { Envelope } from '@varsel/contract';
import type { PlatformError } from '@/platform/types';
import { platform } from '@/platform';
import { baseUrl, requestTimeout } from '@/config/settings';
import { bus } from '@/common/libs/bus';
import { StorageKeys } from '@/common/libs/storage-keys';
import { isRecord } from '@/common/narrow';
import { takeEarlyAnswer } from './early-answers';

export interface RequestOptions {
  /** Endpoint path beginning with "/", appended unchanged to baseUrl; may already carry a query. */
  url: string;
  /** GET: query parameters; other methods: the JSON body. */
  data?: Record<string, unknown>;
  /** Any case; default "GET". */
  method?: string;
}

/** Shown when an answer is not a JSON envelope (it has no msg of its own). */
export const UNREADABLE_ANSWER_MSG = '服务器返回了无法识别的数据';
/** Shown for a refusal that carries no message. */
export const EMPTY_REFUSAL_MSG = '请求失败，请稍后重试';

function queryString(data: Record<string, unknown>): string {
  const parts: string[] = [];
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) continue;
    const text = v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v);
    parts.push(encodeURIComponent(k) + '=' + encodeURIComponent(text));
  }
  return parts.join('&');
}

function withQuery(url: string, data?: Record<string, unknown>): string {
  if (!data) return url;
  const qs = queryString(data);
  if (!qs) return url;
  return url + (url.includes('?') ? (/[?&]$/.test(url) ? '' : '&') : '?') + qs;
}

function refuse(msg: unknown) {
  platform.ui.showToast({
    title: typeof msg === 'string' && msg !== '' ? msg : EMPTY_REFUSAL_MSG,
    icon: 'none',
    mask: true,
    duration: 2000,
  });
}

function aborted(signal: AbortSignal): Promise<never> {
  return new Promise((_, reject) =>
    signal.addEventListener('abort', () => reject(new Error('aborted')), { once: true }),
  );
}

/**
 * Resolves with the envelope when `success` is true (whatever the HTTP status); on "403" hands over to
 * the re-login procedure and stays pending; otherwise toasts the server's msg and rejects with the
 * envelope. With no answer at all it rejects with the failure, without a toast.
 */
export function request<T = unknown>(options: RequestOptions): Promise<Envelope<T>> {
  const method = (options.method || 'GET').toUpperCase();
  const token = platform.storage.getStorageSync(StorageKeys.token);
  const headers: Record<string, string> = { Authorization: 'Bearer ' + (token ? String(token) : '') };
  let url = baseUrl + options.url;
  let body: string | undefined;
  if (method === 'GET') url = withQuery(url, options.data);
  else if (options.data !== undefined) {
    body = JSON.stringify(options.data);
    headers['Content-Type'] = 'application/json';
  }

  return new Promise<Envelope<T>>((resolve, reject) => {
    void (async () => {
      const controller = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, requestTimeout);

      const ask = async () => (await fetch(url, { method, headers, body, signal: controller.signal })).text();
      const early = method === 'GET' ? takeEarlyAnswer(url, headers.Authorization) : undefined;
      let text: string;
      try {
        // an early answer that failed is asked again; the time-out holds for both
        text = early ? await Promise.race([early.catch(ask), aborted(controller.signal)]) : await ask();
      } catch (err) {
        const failure: PlatformError & { cause?: unknown } = {
          errMsg: 'request:fail ' + (timedOut ? 'timeout' : err instanceof Error ? err.message : String(err)),
          cause: err,
        };
        console.error('[request]', method, options.url, failure.errMsg);
        reject(failure);
        return;
      } finally {
        clearTimeout(timer);
      }

      let answer: unknown;
      try {
        answer = JSON.parse(text);
      } catch {
        answer = undefined;
      }
      if (!isRecord(answer)) {
        refuse(UNREADABLE_ANSWER_MSG);
        reject(text);
        return;
      }
      const envelope = answer as unknown as Envelope<T>;
      if (envelope.success === true) resolve(envelope);
      else if (envelope.code === '403') bus.emit('re-login', { msg: envelope.msg });
      else {
        refuse(envelope.msg);
        reject(envelope);
      }
    })();
  });
}

export default request;
