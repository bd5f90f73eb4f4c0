import type { Network } from './types';
import { fail } from './fail';
import { pickedFile } from './media';

export const NETWORK_TIMEOUT = 60000;

async function withTimeout<T>(api: string, ms: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), ms);
  try {
    return await run(ctl.signal);
  } catch (e) {
    if (ctl.signal.aborted) throw fail(api, 'timeout');
    throw fail(api, e);
  } finally {
    clearTimeout(timer);
  }
}

function fileName(blob: Blob, path: string): string {
  if (blob instanceof File && blob.name) return blob.name;
  const last = path.split(/[?#]/)[0].split('/').pop() ?? '';
  if (/\.\w+$/.test(last)) return last;
  const ext = blob.type
    .split('/')[1]
    ?.replace('jpeg', 'jpg')
    .replace(/[^\w].*$/, '');
  return 'upload' + (ext ? '.' + ext : '');
}

export const network: Network = {
  uploadFile(o) {
    return withTimeout('uploadFile', o.timeout ?? NETWORK_TIMEOUT, async (signal) => {
      // the pickers keep the picked file; other local addresses (blob:, data:) are read back
      const blob = pickedFile(o.filePath) ?? (await (await fetch(o.filePath, { signal })).blob());
      const form = new FormData();
      for (const [k, v] of Object.entries(o.formData ?? {})) form.append(k, String(v));
      form.append(o.name, blob, fileName(blob, o.filePath));
      const res = await fetch(o.url, { method: 'POST', body: form, headers: o.header, signal });
      return { statusCode: res.status, data: await res.text() };
    });
  },
  downloadFile(o) {
    return withTimeout('downloadFile', o.timeout ?? NETWORK_TIMEOUT, async (signal) => {
      const res = await fetch(o.url, { signal });
      const blob = await res.blob();
      return { statusCode: res.status, tempFilePath: URL.createObjectURL(blob) };
    });
  },
};
