// A page's first load: what the failure state says, when it offers "重新加载", and that it only
// speaks until the first load is over.
import { describe, expect, it, vi } from 'vitest';
import { useFirstLoad, type FirstLoadOptions } from '@/composables/useFirstLoad';

function firstLoad(o: Partial<FirstLoadOptions> = {}) {
  const reload = vi.fn();
  const cover = { show: vi.fn(), hide: vi.fn() };
  const f = useFirstLoad({ reload, refusedText: '活动不存在或已被删除', ...o });
  f.loading.value = cover;
  return { ...f, reload, cover };
}

const refusal = (msg: string) => ({ success: false, code: '500', msg, status: 500, data: null });
const noAnswer = { errMsg: 'request:fail timeout' };

describe('first load failure', () => {
  it.each([
    // what failed, the text shown, "重新加载" always offered, offered only after no answer
    ['a refusal with a message', refusal('活动不存在'), '活动不存在', true, false],
    ['a refusal without one', refusal(' '), '活动不存在或已被删除', true, false],
    [
      'a served answer other than 200',
      { success: true, code: '200', msg: '活动已下架', status: 404, data: null },
      '活动已下架',
      true,
      false,
    ],
    ['no answer', noAnswer, '网络异常，请检查网络后重试', true, true],
    ['anything else', new TypeError('boom'), '加载失败，请稍后重试', true, false],
  ])('%s', (_case, err, text, always, afterNoAnswer) => {
    for (const [retry, offered] of [
      ['always', always],
      ['no-answer', afterNoAnswer],
    ] as const) {
      const f = firstLoad({ retry });
      expect(f.failed(err)).toBe(true);
      expect(f.failure.value).toBe(text);
      expect(f.retryable.value).toBe(offered);
      expect(f.cover.hide).toHaveBeenCalledTimes(1);
    }
  });

  it('no answer with the phone offline says "网络不可用" and still offers "重新加载"', () => {
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    try {
      const f = firstLoad({ retry: 'no-answer' });
      f.failed(noAnswer);
      expect([f.failure.value, f.retryable.value]).toEqual(['网络不可用', true]);
      // a refusal is an answer: the network is there, whatever the flag says
      const g = firstLoad();
      g.failed(refusal('活动不存在'));
      expect(g.failure.value).toBe('活动不存在');
    } finally {
      onLine.mockRestore();
    }
  });

  it('"重新加载" clears the reason, shows the cover and loads again; a failure again says why again', () => {
    const f = firstLoad({ refusedText: () => '模板不存在或已被删除' });
    f.failed(refusal(''));
    f.retry();
    expect([f.failure.value, f.cover.show.mock.calls.length, f.reload.mock.calls.length]).toEqual(['', 1, 1]);
    f.failed(noAnswer);
    expect(f.failure.value).toBe('网络异常，请检查网络后重试');
    f.failed(refusal(''), '选手不存在或已被删除');
    expect(f.failure.value).toBe('选手不存在或已被删除');
  });

  it('with several pieces, it is over only when all have arrived; failures after that keep the page', () => {
    const f = firstLoad({ parts: ['player', 'theme'] });
    f.arrived('player', { keepCover: true });
    expect(f.cover.hide).not.toHaveBeenCalled();
    expect(f.failed(refusal('活动不存在'))).toBe(true);
    expect(f.failure.value).toBe('活动不存在');

    f.retry();
    f.arrived('theme');
    expect(f.cover.hide).toHaveBeenCalledTimes(2);
    expect(f.loaded()).toBe(true);
    expect(f.failed(noAnswer)).toBe(false);
    expect(f.failure.value).toBe('');
  });

  it('an arrival after a failure ends the failure state', () => {
    const f = firstLoad();
    f.failed(noAnswer);
    f.arrived();
    expect(f.failure.value).toBe('');
  });
});
