// The countdown's ticks and the translucent panel colour of the contest screens.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { panelColor } from '@/common/panel-color';
import Countdown from '@/components/countdown/countdown.vue';
import { contestMoment } from '@/components/countdown/zoned-time';
import { useStore } from '@/store';
import { fakeFetch, envelope } from './fakes/fetch';

describe('panel colour', () => {
  // In #1a2 each digit is doubled: 1 becomes 11 (17), a becomes aa (170) and 2 becomes 22 (34), so
  // it gives the same channels as #11AA22. Text that is not three or six hex digits, such as a
  // colour name, the five-digit #12345 or a ready rgba value, comes back unchanged, and undefined
  // becomes an empty string.
  it.each([
    ['#1a2', 0.4, 'rgb(17,170,34,0.4)'],
    ['#11AA22', 0.8, 'rgb(17,170,34,0.8)'],
    ['#FFFFFF', 0.4, 'rgb(255,255,255,0.4)'],
    ['red', 0.4, 'red'],
    ['#12345', 0.4, '#12345'],
    ['rgba(0,0,0,0.5)', 0.4, 'rgba(0,0,0,0.5)'],
    [undefined, 0.4, ''],
  ])('%s at %s → %s', (colour, alpha, expected) => {
    expect(panelColor(colour, alpha)).toBe(expected);
  });
});

describe('countdown', () => {
  // Built from local date parts (month 4 is May), because inSeconds also writes local parts. The
  // two agree in whatever zone the tests run.
  const NOW = new Date(2026, 4, 1, 12, 0, 0).getTime();
  const pad = (n: number) => String(n).padStart(2, '0');
  /** A local time text `s` seconds (and `ms` milliseconds) from now, as the server writes it. */
  const inSeconds = (s: number, ms = 0) => {
    const d = new Date(NOW + s * 1000 + ms);
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
  };
  let backend: ReturnType<typeof fakeFetch>;

  beforeEach(() => {
    // Date is faked together with the timers, so advancing the timers also moves the clock that
    // the countdown reads. Promises are not in the list and keep running normally, which Vue's
    // updates need.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(NOW);
    // The fresh store must be active before useStore() is called outside a component. The cId of 4
    // set next is the id that the reload at zero asks for.
    setActivePinia(createPinia());
    useStore().SET_THEMEDATA({ cId: 4 });
    backend = fakeFetch();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  const shown = (w: ReturnType<typeof mount>) =>
    w
      .findAll('.countdown__box')
      .map((b) => b.text())
      .join(':');
  // The async form of advancing also lets pending promises run between timers, so the boxes are
  // redrawn by the time they are read.
  const tick = async (w: ReturnType<typeof mount>, ms = 1000) => {
    await vi.advanceTimersByTimeAsync(ms);
    return shown(w);
  };

  it("counts in the contest's zone, whatever the phone's own zone is", async () => {
    // 00:02 UTC is 08:02 in Shanghai: 27天23时58分 are left until the 29th 08:00 there
    vi.setSystemTime(Date.UTC(2024, 4, 1, 0, 2, 0));
    // The end is 00:00 UTC on the 29th. The first tick comes a second after mounting but shows
    // what was left at mounting, hence 58 minutes and 00 seconds.
    const w = mount(Countdown, { props: { endTime: '2024-05-29 08:00:00', zone: 'Asia/Shanghai' } });
    expect(await tick(w)).toBe('27:23:58:00');
    await w.setProps({ zone: 'America/New_York' }); // 08:00 there is 12:00 UTC (summer time)
    expect(await tick(w)).toBe('28:11:57:59'); // one second later
  });

  // London is an hour ahead of UTC in May, so its midnight is 23:00 UTC on the day before; New
  // York is five hours behind in January and four in July. An unknown or empty zone falls back to
  // the device's local time, and text that holds no date gives NaN.
  it.each([
    ['2024-05-01 08:00:00', 'Asia/Shanghai', Date.UTC(2024, 4, 1, 0, 0, 0)],
    ['2024/05/01 08:00', 'Asia/Shanghai', Date.UTC(2024, 4, 1, 0, 0, 0)],
    ['2024-01-15 08:00:00', 'America/New_York', Date.UTC(2024, 0, 15, 13, 0, 0)],
    ['2024-07-15 08:00:00', 'America/New_York', Date.UTC(2024, 6, 15, 12, 0, 0)],
    ['2024-05-01', 'Europe/London', Date.UTC(2024, 3, 30, 23, 0, 0)],
    ['2024-05-01 08:00:00', 'No/Such_Zone', new Date(2024, 4, 1, 8, 0, 0).getTime()],
    ['2024-05-01 08:00:00', '', new Date(2024, 4, 1, 8, 0, 0).getTime()],
    ['', 'Asia/Shanghai', NaN],
    ['明天', 'Asia/Shanghai', NaN],
  ])('contest time %j in %j is the moment %d', (text, zone, expected) => {
    // toBe compares with Object.is, so the rows that expect NaN can match.
    expect(contestMoment(text, zone)).toBe(expected);
  });

  it('shows zeros before the first tick, then the time left, each second one less', async () => {
    const w = mount(Countdown, { props: { endTime: inSeconds(2 * 86400 + 3 * 3600 + 4 * 60 + 5) } });
    expect(shown(w)).toBe('0:00:00:00');
    expect(await tick(w)).toBe('2:03:04:05');
    expect(await tick(w)).toBe('2:03:04:04');
  });

  it('goes from 1天00时00分00秒 to 0天23时59分59秒', async () => {
    const w = mount(Countdown, { props: { endTime: inSeconds(86400) } });
    expect(await tick(w)).toBe('1:00:00:00');
    expect(await tick(w)).toBe('0:23:59:59');
  });

  it('a time less than a second away shows zeros and never ticks or reloads', async () => {
    const w = mount(Countdown, { props: { endTime: inSeconds(0, 900) } });
    expect(await tick(w, 5000)).toBe('0:00:00:00');
    expect(backend.sent).toHaveLength(0);
  });

  it('at zero it stops and loads the contest record again into voteData', async () => {
    backend.answer({ body: envelope({ data: { ticketStatus: 1, title: '新' } }) });
    const w = mount(Countdown, { props: { endTime: inSeconds(2) } });
    expect(await tick(w)).toBe('0:00:00:02');
    expect(await tick(w)).toBe('0:00:00:01');
    // Showing one second left must not load anything yet; the request belongs to the next tick,
    // the one that shows zeros.
    expect(backend.sent).toHaveLength(0);
    expect(await tick(w)).toBe('0:00:00:00');
    expect(backend.sent.map((s) => s.url)).toEqual([expect.stringMatching(/\/voteCreate\/loadDetails\?id=4$/)]);
    // The answered data has no ticketUnit, so the 票 seen here is filled in on the way to voteData.
    expect(useStore().voteData).toMatchObject({ ticketStatus: 1, title: '新', ticketUnit: '票' });
    expect(w.emitted('reloaded')).toHaveLength(1);
    await tick(w, 5000);
    expect(backend.sent).toHaveLength(1);
  });

  it('a new end time starts again; removal stops the ticker', async () => {
    const w = mount(Countdown, { props: { endTime: inSeconds(100) } });
    expect(await tick(w)).toBe('0:00:01:40');
    // The clock already stands one second past NOW, so an end ten seconds after NOW leaves nine.
    await w.setProps({ endTime: inSeconds(10) });
    expect(await tick(w)).toBe('0:00:00:09');
    // a time already past shows zeros, not the figures of the old one
    await w.setProps({ endTime: inSeconds(-5) });
    expect(await tick(w)).toBe('0:00:00:00');
    w.unmount();
    // Counts the fake timers still pending; an interval that outlived the component would show up
    // here.
    expect(vi.getTimerCount()).toBe(0);
  });
});
