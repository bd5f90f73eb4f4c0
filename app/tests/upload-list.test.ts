import { beforeEach, describe, expect, it, vi } from 'vitest';
import { inPage } from './fakes/page-host';

const upload = vi.hoisted(() => vi.fn());
vi.mock('@/common/request/upload', () => ({ uploadFilePromise: upload }));
const { useUploadList } = await import('@/composables/useUploadList');
const { platform } = await import('@/platform');

const file = (path: string) => ({ path, size: 1, name: path + '.jpg' });
const deferred = () => {
  let resolve!: (v: string) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<string>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
};

describe('upload list', () => {
  beforeEach(() => upload.mockReset());

  it('shows a picked file as "上传中" until its address arrives, and is uploading meanwhile', async () => {
    const d = deferred();
    upload.mockReturnValueOnce(d.promise);
    const { result: list } = inPage(() => useUploadList());
    const done = list.add([file('blob:a')]);
    expect(list.entries.value).toEqual([{ url: 'blob:a', name: 'blob:a.jpg', status: 'uploading', message: '上传中' }]);
    expect(list.isUploading.value).toBe(true);
    d.resolve('https://img/a.jpg');
    expect(await done).toEqual(['https://img/a.jpg']);
    expect(list.entries.value).toEqual([{ url: 'https://img/a.jpg', name: 'blob:a.jpg', status: 'success' }]);
    expect(list.isUploading.value).toBe(false);
  });

  it('a failed upload leaves no entry behind, says so, and the next file still uploads', async () => {
    const toast = vi.spyOn(platform.ui, 'showToast');
    upload.mockRejectedValueOnce({ errMsg: 'refused' }).mockResolvedValueOnce('https://img/b.jpg');
    const { result: list } = inPage(() => useUploadList({ failText: '上传图片失败' }));
    expect(await list.add([file('blob:a'), file('blob:b')])).toEqual(['https://img/b.jpg']);
    expect(list.urls()).toEqual(['https://img/b.jpg']);
    expect(list.isUploading.value).toBe(false);
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '上传图片失败' }));
  });

  it('an entry removed while uploading stays removed when its answer arrives', async () => {
    const d = deferred();
    upload.mockReturnValueOnce(d.promise);
    const { result: list } = inPage(() => useUploadList());
    list.set(['https://img/old.jpg']);
    const done = list.add([file('blob:a')]);
    list.remove(1);
    d.resolve('https://img/a.jpg');
    await done;
    expect(list.urls()).toEqual(['https://img/old.jpg']);
  });
});
