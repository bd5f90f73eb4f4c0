// A list of uploaded files that grows by picking: each picked file shows at once as an entry marked
// "上传中", becomes "success" with its stored address when the upload ends, and is taken out again
// (with a toast) when the upload fails, so a failed file can never hold a form's "上传中" state.
import { computed, ref, type Ref } from 'vue';
import { platform } from '@/platform';
import type { ChosenFile } from '@/platform/types';
import { uploadFilePromise } from '@/common/request/upload';

export interface UploadEntry {
  /** The stored file's address once uploaded; the local address while uploading. */
  url: string;
  /** File name, shown for audio and documents. */
  name?: string;
  status: 'uploading' | 'success';
  message?: string;
}

export interface UploadListOptions {
  /** Shown when an upload fails. */
  failText?: string;
  /** Form fields sent with each file. */
  formData?: Record<string, string | number>;
}

export interface UploadList {
  entries: Ref<UploadEntry[]>;
  /** An upload is under way: forms refuse to submit meanwhile. */
  isUploading: Ref<boolean>;
  /** Adds and uploads the files one after another; resolves with the addresses that arrived. */
  add: (files: ChosenFile[]) => Promise<string[]>;
  remove: (index: number) => void;
  /** Fills the list with stored addresses (a sign-up being corrected). */
  set: (urls: string[]) => void;
  /** The stored addresses, in order. */
  urls: () => string[];
}

export function useUploadList(o: UploadListOptions = {}): UploadList {
  const entries = ref<UploadEntry[]>([]);
  const isUploading = computed(() => entries.value.some((e) => e.status === 'uploading'));

  async function uploadOne(file: ChosenFile): Promise<string | null> {
    const entry: UploadEntry = { url: file.path, name: file.name, status: 'uploading', message: '上传中' };
    entries.value = [...entries.value, entry];
    const mine = () => entries.value.indexOf(entry);
    try {
      const link = await uploadFilePromise({ path: file.path }, o.formData);
      const at = mine();
      // removed while it was on its way: nothing to mark
      if (at < 0) return null;
      const done: UploadEntry = { url: link, name: file.name, status: 'success' };
      entries.value = entries.value.map((e, i) => (i === at ? done : e));
      return link;
    } catch {
      const at = mine();
      if (at >= 0) entries.value = entries.value.filter((_, i) => i !== at);
      platform.ui.showToast({ title: o.failText ?? '上传失败', icon: 'none', duration: 2000 });
      return null;
    }
  }

  async function add(files: ChosenFile[]): Promise<string[]> {
    const links: string[] = [];
    for (const f of files) {
      const link = await uploadOne(f);
      if (link) links.push(link);
    }
    return links;
  }

  return {
    entries,
    isUploading,
    add,
    remove: (index) => void (entries.value = entries.value.filter((_, i) => i !== index)),
    set: (urls) => void (entries.value = urls.filter(Boolean).map((url) => ({ url, status: 'success' as const }))),
    urls: () => entries.value.filter((e) => e.status === 'success').map((e) => e.url),
  };
}
