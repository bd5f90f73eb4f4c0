// The small helpers every screen shares: submit once, page-owned intervals, reading an answer.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { useSubmit } from '@/composables/useSubmit';
import { usePageTimers } from '@/composables/usePageTimers';
import { isOk, okData, refusalMsg, refusalShown } from '@/common/answer';
import { inPage } from './fakes/page-host';

// The fake clock and the silenced `console.error` are global, so they would carry over into the
// next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A send that waits until the test settles it. */
function heldSend() {
  // A promise's executor runs at once, so `runs[n]` exists as soon as `send` has been called for
  // the n-th time, counted from 0.
  const runs: { resolve: () => void; reject: (e: unknown) => void }[] = [];
  const send = vi.fn(() => new Promise<void>((resolve, reject) => runs.push({ resolve, reject })));
  return { send, runs };
}

describe('useSubmit', () => {
  it('a second tap while a submit runs does nothing; once it has succeeded the form may be sent again', async () => {
    const { send, runs } = heldSend();
    const { busy, submit } = useSubmit(send);
    const first = submit();
    const second = submit();
    expect(send).toHaveBeenCalledTimes(1);
    expect(busy.value).toBe(true);
    // The ignored tap has to settle while the first send is still held; if it waited for that
    // send, the test would hang here.
    await second;
    runs[0].resolve();
    await first;
    expect(busy.value).toBe(false);
    // This send is never settled; only the fact that it was made matters.
    void submit();
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('a failed submit clears the flag and still reaches the caller', async () => {
    const { send, runs } = heldSend();
    const { busy, submit } = useSubmit(send);
    const first = submit();
    // The rejection is expected in the same tick, before it could be reported as unhandled.
    runs[0].reject({ success: false, msg: '失败' });
    await expect(first).rejects.toEqual({ success: false, msg: '失败' });
    expect(busy.value).toBe(false);
    void submit();
    expect(send).toHaveBeenCalledTimes(2);
  });
});

describe('usePageTimers: intervals', () => {
  // Both tick three times in the first 3000 ms; after `stopA` only `b` gets the two ticks of the
  // next 2000 ms, hence 3 and 5.
  it('an interval ticks until its stop, and each stop is its own', async () => {
    vi.useFakeTimers();
    const { result: timers } = inPage(() => usePageTimers());
    const a = vi.fn();
    const b = vi.fn();
    const stopA = timers.every(a, 1000);
    timers.every(b, 1000);
    vi.advanceTimersByTime(3000);
    stopA();
    vi.advanceTimersByTime(2000);
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([3, 5]);
  });

  // A view can be unmounted without the page's `unload` ever running, so the timers must be
  // cleared on either path.
  it.each([
    ['the page closes', (host: ReturnType<typeof inPage>) => host.page.run('unload')],
    ['the view goes without a close', (host: ReturnType<typeof inPage>) => host.wrapper.unmount()],
  ])('every interval stops when %s, and none starts after', async (_name, leave) => {
    vi.useFakeTimers();
    const host = inPage(() => usePageTimers());
    const tick = vi.fn();
    host.result.every(tick, 1000);
    host.result.every(tick, 500);
    vi.advanceTimersByTime(1000);
    // After 1000 ms the slower interval has ticked once and the faster one twice.
    expect(tick).toHaveBeenCalledTimes(3);
    leave(host);
    await flushPromises();
    // Work still running when the page goes may ask for an interval late. The count of 0 below
    // proves both that the two old ones are cleared and that this one was never set.
    host.result.every(tick, 100);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(tick).toHaveBeenCalledTimes(3);
  });
});

describe('reading an answer', () => {
  // Usable depends on the status alone: data of 0 is still an answer, and data without a status is
  // not. A missing answer reads as unusable instead of throwing.
  it.each<[{ status?: unknown; data?: unknown } | undefined, boolean, unknown]>([
    [{ status: 200, data: { n: 1 } }, true, { n: 1 }],
    // a status sent as text counts as the number
    [{ status: '200', data: 0 }, true, 0],
    [{ status: 500, data: { n: 1 } }, false, undefined],
    [{ data: { n: 1 } }, false, undefined],
    [undefined, false, undefined],
  ])('%j: usable %s, data %j', (res, usable, data) => {
    expect(isOk(res)).toBe(usable);
    expect(okData(res)).toEqual(data);
  });

  // Only a non-empty text in `msg` is passed on. The client's own `errMsg`, a bare text body and
  // null all give undefined, so a caller can fall back to its own words.
  it.each([
    [{ success: false, code: '500', msg: '余额不足', status: 500 }, '余额不足'],
    [{ success: false, msg: '' }, undefined],
    // only text reaches a toast
    [{ success: false, msg: { text: 'x' } }, undefined],
    [{ errMsg: 'request:fail timeout' }, undefined],
    ['<html>bad gateway</html>', undefined],
    [null, undefined],
  ])('the words of the refusal %j: %j', (err, msg) => {
    expect(refusalMsg(err)).toBe(msg);
  });

  it('a catch left to the request client stays quiet on its rejections and logs a fault of the screen’s own code', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // These are the shapes a failed request can reject with: a refusal, a transport failure, an
    // unparsed body and nothing at all.
    for (const err of [{ success: false, msg: '拒绝' }, { errMsg: 'request:fail' }, 'not json', undefined])
      refusalShown(err);
    expect(log).not.toHaveBeenCalled();
    const fault = new TypeError("Cannot read properties of null (reading 'incomeCount')");
    refusalShown(fault);
    expect(log).toHaveBeenCalledWith(fault);
  });
});
