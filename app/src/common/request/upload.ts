// The shared upload function: one local file to the upload endpoint.
import { platform } from '@/platform';
import { baseUrl, requestTimeout } from '@/config/settings';
import type { UploadAnswer } from '@varsel/contract';
import { isRecord } from '@/common/narrow';

export interface LocalFile {
  /** Local address; wins over path when both are there. */
  url?: string;
  path?: string;
}

/** What a video upload (form field type 2) resolves with. */
export interface VideoLink {
  link: string;
  frame: string;
}

/** The stored file needs a moment before its address serves it. */
export const UPLOAD_SETTLE_MS = 1000;

export function uploadFilePromise(
  file: LocalFile,
  formData: { type: 2 | '2' } & Record<string, string | number>,
): Promise<VideoLink>;
export function uploadFilePromise(file: LocalFile, formData?: Record<string, string | number>): Promise<string>;
/**
 * Uploads without the Authorization header, under the form field "file". Resolves with the answer's
 * `link` 1000 ms after the answer arrived; a failed upload, an answer that is not JSON or one without
 * a `link` (a refused upload) rejects.
 */
export function uploadFilePromise(
  file: LocalFile,
  formData: Record<string, string | number> = {},
): Promise<UploadAnswer['link']> {
  return new Promise((resolve, reject) => {
    const filePath = file?.url || file?.path || '';
    platform.network
      .uploadFile({ url: baseUrl + '/api/upload', filePath, name: 'file', formData, timeout: requestTimeout })
      .then((res) => {
        let answer: unknown;
        try {
          answer = typeof res.data === 'string' ? JSON.parse(res.data) : res.data;
        } catch (err) {
          reject({ errMsg: 'uploadFile:fail answer is not JSON', data: res.data, cause: err });
          return;
        }
        const link = isRecord(answer) ? answer.link : undefined;
        if (link == null || link === '') {
          reject({
            errMsg: 'uploadFile:fail ' + ((isRecord(answer) && answer.msg) || 'no link in the answer'),
            data: answer,
          });
          return;
        }
        // The upload endpoint's JSON: a text address, or for a video the address and its frame.
        setTimeout(() => resolve(link as UploadAnswer['link']), UPLOAD_SETTLE_MS);
      }, reject);
  });
}

export default uploadFilePromise;
