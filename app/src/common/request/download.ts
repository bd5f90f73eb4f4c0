// Downloads a file the server makes for the logged-in user (the contest exports): the session's
// token goes in the header, never in an address that could be shared or logged.
import { baseUrl } from '@/config/settings';
import { platform } from '@/platform';
import { StorageKeys } from '@/common/libs/storage-keys';

/** Fetches `path` with the session and hands it to the browser as a download named `filename`. */
export async function downloadWithSession(path: string, filename: string): Promise<void> {
  const token = platform.storage.getStorageSync(StorageKeys.token);
  const res = await fetch(baseUrl + path, { headers: { Authorization: 'Bearer ' + (token ? String(token) : '') } });
  if (!res.ok) {
    let msg = '导出失败';
    try {
      msg = (await res.json()).msg || msg;
    } catch {
      // not an envelope: the general message stands
    }
    throw new Error(msg);
  }
  const url = URL.createObjectURL(await res.blob());
  const a = document.createElement('a');
  a.href = url;
  a.download = filename;
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
