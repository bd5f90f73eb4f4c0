import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { catalogue } from '@varsel/contract';
import { fakePlatform, resetFakePlatform } from './fakes/platform';
import { envelope, fakeFetch } from './fakes/fetch';

vi.mock('@/platform', () => import('./fakes/platform'));

const { request, UNREADABLE_ANSWER_MSG } = await import('@/common/request/request');
const { uploadFilePromise } = await import('@/common/request/upload');
const { bus } = await import('@/common/libs/bus');
const { baseUrl } = await import('@/config/settings');
const api = await import('@/api');
const voteApi = await import('@/api/vote');
const manageApi = await import('@/api/manage');

const settle = () => new Promise((r) => setTimeout(r, 0));
const toast = fakePlatform.ui.showToast as ReturnType<typeof vi.fn>;

/** Runs a request and reports how it ended (or that it is still pending). */
async function outcome<T>(p: Promise<T>) {
  let result: { kind: 'resolved' | 'rejected'; value: unknown } | { kind: 'pending' } = { kind: 'pending' };
  p.then(
    (value) => (result = { kind: 'resolved', value }),
    (value) => (result = { kind: 'rejected', value }),
  );
  for (let i = 0; i < 5; i++) await settle();
  return result;
}

let backend: ReturnType<typeof fakeFetch>;
beforeEach(() => {
  resetFakePlatform();
  backend = fakeFetch();
});
afterEach(() => {
  bus.off('re-login');
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('request client', () => {
  it('sends GET data as a query and POST data as a JSON body, with the bearer token', async () => {
    fakePlatform.storage.setStorageSync('token', 'tok-1');
    await request({ url: '/voteCreate/loadDetails', data: { id: 5, kw: 'a b&c', skip: undefined } });
    await request({ url: '/votePlayerRecord/add', method: 'post', data: { type: 1, cid: 5 } });
    const [get, post] = backend.sent;
    expect(get.url).toBe(baseUrl + '/voteCreate/loadDetails?id=5&kw=a%20b%26c');
    expect(get.method).toBe('GET');
    expect(get.body).toBeUndefined();
    expect(get.headers.Authorization).toBe('Bearer tok-1');
    expect(post.url).toBe(baseUrl + '/votePlayerRecord/add');
    expect(post.method).toBe('POST');
    expect(JSON.parse(post.body!)).toEqual({ type: 1, cid: 5 });
    expect(post.headers.Authorization).toBe('Bearer tok-1');
  });

  it('without a token still calls, with "Bearer " and nothing after it', async () => {
    await request({ url: '/userinfo' });
    expect(backend.sent[0].headers.Authorization).toBe('Bearer ');
  });

  it('keeps a query the path already carries when there is no data', async () => {
    await request({ url: '/voteFollow/updateFollow?cid=7' });
    await request({ url: '/voteFollow/updateFollow?cid=7', data: { uid: 3 } });
    expect(backend.sent.map((s) => s.url)).toEqual([
      baseUrl + '/voteFollow/updateFollow?cid=7',
      baseUrl + '/voteFollow/updateFollow?cid=7&uid=3',
    ]);
  });

  it.each([
    ['success true with code "403"', 200, envelope({ code: '403', data: 1 }), 'resolved', false],
    ['success true under HTTP 500', 500, envelope({ data: 2 }), 'resolved', false],
    [
      'success false with code 403 as a number',
      200,
      envelope({ success: false, code: 403, msg: '无权限' }),
      'rejected',
      true,
    ],
    [
      'success false under HTTP 200',
      200,
      envelope({ success: false, code: '500', msg: '活动不存在' }),
      'rejected',
      true,
    ],
    ['success missing', 200, { code: '200', msg: '坏了', status: 200 }, 'rejected', true],
  ])('%s → %s', async (_label, status, body, kind, toasted) => {
    backend.answer({ status, body });
    const r = await outcome(request({ url: '/x' }));
    expect(r).toEqual({ kind, value: body });
    if (toasted)
      expect(toast).toHaveBeenCalledWith({
        title: (body as { msg?: string }).msg,
        icon: 'none',
        mask: true,
        duration: 2000,
      });
    else expect(toast).not.toHaveBeenCalled();
  });

  it.each([
    ['an HTML error page', '<html>502 Bad Gateway</html>'],
    ['a JSON list', '[1,2]'],
    ['JSON null', 'null'],
    ['an empty body', ''],
  ])('an answer that is %s is a refusal with a fixed message, rejected with the body', async (_label, text) => {
    backend.answer({ status: 502, body: text });
    const r = await outcome(request({ url: '/x' }));
    expect(r).toEqual({ kind: 'rejected', value: text });
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: UNREADABLE_ANSWER_MSG, duration: 2000 }));
  });

  it('a "403" refusal sends re-login with the msg and leaves the call pending, without a toast', async () => {
    const seen = vi.fn();
    bus.on('re-login', seen);
    backend.answer({ body: envelope({ success: false, code: '403', msg: '登录已过期' }) });
    const r = await outcome(request({ url: '/userinfo' }));
    expect(r).toEqual({ kind: 'pending' });
    expect(seen).toHaveBeenCalledExactlyOnceWith({ msg: '登录已过期' });
    expect(toast).not.toHaveBeenCalled();
  });

  it('no answer: rejects with the failure, logs it, shows no toast', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    backend.answer({ error: new TypeError('Failed to fetch') });
    const r = await outcome(request({ url: '/x' }));
    expect(r).toMatchObject({ kind: 'rejected', value: { errMsg: 'request:fail Failed to fetch' } });
    expect(log).toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });

  it('gives up after 60000 ms', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    backend.answer('hang');
    const p = request({ url: '/slow' });
    const caught = p.catch((e) => e);
    await vi.advanceTimersByTimeAsync(59999);
    let done = false;
    void caught.then(() => (done = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await caught).toMatchObject({ errMsg: 'request:fail timeout' });
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('endpoint functions', () => {
  it('api exports every catalogue function by its name, the two playerInfo by family', () => {
    const exported = api as Record<string, unknown>;
    for (const e of catalogue) {
      const name = e.name === 'playerInfo' ? e.family + 'PlayerInfo' : e.name;
      expect(typeof exported[name], name).toBe('function');
    }
    expect(exported.playerInfo).toBeUndefined();
    expect(typeof voteApi.playerInfo).toBe('function');
    expect(typeof manageApi.playerInfo).toBe('function');
  });

  it.each([
    ['getKabawDel', () => api.getKabawDel({ id: 3 }), 'POST', '/kabaw/del', '{"id":3}'],
    [
      'getVoteAgentExtractCash',
      () => api.getVoteAgentExtractCash({ money: 10 }),
      'POST',
      '/voteAgentExtract/cash',
      '{"money":10}',
    ],
    ['hideLogin', () => api.hideLogin(), 'POST', '/hide/logo', undefined],
    ['quitLogin', () => api.quitLogin(), 'POST', '/auth/logout', undefined],
    ['cancellation', () => api.cancellation(), 'POST', '/auth/cancellation', undefined],
    ['getPublicMessage', () => api.getPublicMessage(), 'POST', '/publicNumber/list', undefined],
    ['vote playerInfo', () => voteApi.playerInfo(4), 'POST', '/voteManagePlayer/loadDetails/4', undefined],
    ['manage playerInfo', () => manageApi.playerInfo(4), 'GET', '/voteManagePlayer/queryMyPlayer/4', undefined],
    ['empty path id', () => api.themeAttribute(''), 'GET', '/voteTemplate/loadDetails/', undefined],
    ['two ids', () => api.sharePosterInfoPlayer(5, 9), 'GET', '/miniappShare/getShareMomentsByIds/5/9', undefined],
    [
      'id then query',
      () => api.getVotePlayerRecordPlayerTrendS(9, { startTime: 7 }),
      'GET',
      '/votePlayerRecord/playerTrend/9?startTime=7',
      undefined,
    ],
    ['literal query', () => api.appGetUserAvatar('13800000000'), 'GET', '/app/info?phone=13800000000', undefined],
  ])('%s goes out as %s %s', async (_label, call, method, path, body) => {
    const r = await call();
    expect(r.success).toBe(true);
    expect(backend.sent[0]).toMatchObject({ method, url: baseUrl + path, body });
  });
});

describe('uploadFilePromise', () => {
  const upload = fakePlatform.network.uploadFile as ReturnType<typeof vi.fn>;

  it('uploads "file" without Authorization, url over path, and resolves the link no earlier than 1000 ms after the answer', async () => {
    vi.useFakeTimers();
    fakePlatform.storage.setStorageSync('token', 'tok-1');
    upload.mockResolvedValue({ statusCode: 500, data: JSON.stringify({ link: 'http://h/files/a.jpg' }) });
    let link: unknown;
    void uploadFilePromise({ url: 'blob:one', path: 'blob:two' }).then((l) => (link = l));
    await vi.advanceTimersByTimeAsync(999);
    expect(link).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(link).toBe('http://h/files/a.jpg');
    const opts = upload.mock.calls[0][0];
    expect(opts).toMatchObject({ url: baseUrl + '/api/upload', filePath: 'blob:one', name: 'file', formData: {} });
    expect(JSON.stringify(opts.header ?? {})).not.toContain('Bearer');
  });

  it('a video upload resolves the link record', async () => {
    vi.useFakeTimers();
    const video = { link: 'http://h/files/v.mp4', frame: 'http://h/files/v.jpg' };
    upload.mockResolvedValue({ statusCode: 200, data: JSON.stringify({ link: video }) });
    const p = uploadFilePromise({ path: 'blob:v' }, { type: 2 });
    await vi.advanceTimersByTimeAsync(1000);
    await expect(p).resolves.toEqual(video);
    expect(upload.mock.calls[0][0]).toMatchObject({ filePath: 'blob:v', formData: { type: 2 } });
  });

  it.each([
    ['the upload fails', () => upload.mockRejectedValue({ errMsg: 'uploadFile:fail' }), { errMsg: 'uploadFile:fail' }],
    [
      'the body is not JSON',
      () => upload.mockResolvedValue({ statusCode: 413, data: '<html>too large</html>' }),
      { data: '<html>too large</html>' },
    ],
    [
      'the answer has no link',
      () => upload.mockResolvedValue({ statusCode: 200, data: '{"success":false,"msg":"文件类型不支持"}' }),
      { errMsg: 'uploadFile:fail 文件类型不支持' },
    ],
  ])('rejects when %s', async (_label, arrange, expected) => {
    arrange();
    await expect(uploadFilePromise({ path: 'blob:x' })).rejects.toMatchObject(expected);
  });
});
