// The activity view: the contest's facts, the sanitised description with its pictures, the follow card.
import type { Wire } from './wire';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { platform } from '@/platform';
import { useStore } from '@/store';
import FirstThemeActivity from '@/components/first-theme-activity/first-theme-activity.vue';
import { backendByPath, ok, type BackendByPath } from './fakes/by-path';

const FOLLOW = 'GET /voteCreate/getFollow/';
/**
 * The base record of this file; cases override single fields by spreading it. Its number 3 becomes
 * the "3次" of the daily rule, and the description carries active markup on purpose.
 */
const contest = {
  title: '校园之星',
  userName: '星河文化传媒',
  userAvatar: 'http://img.test/a.png',
  startTime: '2026-12-23 05:39',
  endTime: '2027-01-20 05:39',
  isOpenRegistration: 1,
  signUpStartTime: '2026-12-23 05:39',
  signUpEndTime: '2027-01-10 05:39',
  number: 3,
  particulars: '<p>规则<img src="x" onerror="alert(1)"></p><script>alert(2)</script>',
  detailsImagesArr: ['http://img.test/d1.png', 'http://img.test/d2.png'],
};

let backend: BackendByPath;
let pinia: Pinia;
let w: VueWrapper<Wire>;

/**
 * The store is filled before mounting, so the first render already has the contest. Both mutations
 * merge into what is there: a field left out of a second call keeps its earlier value, and only an
 * explicit undefined overwrites it.
 */
async function mountActivity(
  record: Record<string, unknown> = contest,
  theme: Record<string, unknown> = { cId: 4, isTheme: false },
) {
  useStore().SET_THEMEDATA(theme);
  useStore().SET_VOTEDATA(record);
  w = mount(FirstThemeActivity, { attachTo: document.body, global: { plugins: [pinia] } });
  await flushPromises();
}
/**
 * Runs of whitespace from the template become one space, so the expected sentences don't depend on
 * how the markup is indented.
 */
const facts = () => w.findAll('.first-theme-activity__fact').map((e) => e.text().replace(/\s+/g, ' '));

// A new pinia for each test keeps merged contest and theme fields from leaking into the next one.
// It is also handed to mount, so the test and the component work on the same store.
beforeEach(() => {
  pinia = createPinia();
  setActivePinia(pinia);
  backend = backendByPath();
  backend.on(
    FOLLOW,
    ok({ title: 'Varsel投票', subTitle: '关注公众号', qrCode: 'http://img.test/qr.png', phone: '13800000000' }),
  );
});
// The component is attached to the document and the follow card shows up in the body, so
// unmounting comes first and the body is emptied afterwards.
afterEach(() => {
  w?.unmount();
  document.body.innerHTML = '';
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

it('shows the periods and the daily rule, and "报名未开放" for a contest without sign-up', async () => {
  await mountActivity();
  expect(w.find('.first-theme-activity__title').text()).toBe('校园之星');
  expect(facts()).toEqual([
    '投票时间:2026-12-23 05:39 至 2027-01-20 05:39',
    '报名时间:2026-12-23 05:39 至 2027-01-10 05:39',
    '每位用户每天可投票3次',
  ]);
  w.unmount();
  // number is set to undefined rather than omitted: the store still holds 3 from the first mount
  // and would merge it back in. The missing number then shows as 0 votes a day.
  await mountActivity({ ...contest, isOpenRegistration: 0, number: undefined });
  expect(facts().slice(1)).toEqual(['报名时间:报名未开放', '每位用户每天可投票0次']);
});

// (sanitising is judged in safe-html.test.ts: under happy-dom the sanitiser shows the words only)
it('collapsed, the description hides the pictures; "展开" shows them and a tap previews one', async () => {
  const preview = vi.spyOn(platform.media, 'previewImage').mockImplementation(() => {});
  await mountActivity();
  expect(w.find('.first-theme-activity__text').text()).toContain('规则');
  expect(w.findAll('.first-theme-activity__picture')).toHaveLength(0);
  expect(w.find('.first-theme-activity__toggle').text()).toBe('展开');
  await w.find('.first-theme-activity__toggle').trigger('click');
  expect(w.findAll('.first-theme-activity__picture').map((i) => i.attributes('src'))).toEqual(contest.detailsImagesArr);
  expect(w.find('.first-theme-activity__toggle').text()).toBe('收起');
  await w.findAll('.first-theme-activity__picture')[1].trigger('click');
  // The preview receives only the tapped picture, not the whole list of two.
  expect(preview).toHaveBeenCalledWith({ urls: ['http://img.test/d2.png'], current: 'http://img.test/d2.png' });
});

it('"关注" shows the follow card of the contest; a card without a QR code offers no "关注"', async () => {
  await mountActivity();
  // The answer is registered under the path without an id, while the request is counted under its
  // full path, which shows that the contest's cId 4 was appended.
  expect(backend.calls('GET /voteCreate/getFollow/4')).toHaveLength(1);
  await w.find('.first-theme-activity__follow').trigger('click');
  await flushPromises();
  expect(document.body.textContent).toContain('联系主办方：13800000000');
  w.unmount();
  // Registering the same path again replaces the answer from the setup; the second mount asks anew
  // and gets a card with an empty QR code.
  backend.on(FOLLOW, ok({ title: 'x', subTitle: '', qrCode: '', phone: '' }));
  await mountActivity();
  expect(w.find('.first-theme-activity__follow').exists()).toBe(false);
});

it('in template preview it shows the sample contest and follow card without asking the backend', async () => {
  await mountActivity({}, { isTheme: true, cId: '', themeColor: '#f60' });
  // No request of any kind may go out in a preview, not just none for the follow card. The empty
  // record passed above means the texts below are the component's own samples.
  expect(backend.hits).toEqual([]);
  expect(w.find('.first-theme-activity__user').text()).toBe('某某某职业学校');
  expect(facts()[0]).toBe('投票时间:2022-06-08 20:00 至 2022-06-08 23:59');
  expect(w.find('.first-theme-activity__follow').exists()).toBe(true);
});

it.each([
  [1, true],
  [0, false],
])('eventBanner %s: banner at the top %s', async (eventBanner, shown) => {
  // Set before mounting, like the contest itself. SET_ADVERTOPTIONS replaces the whole record, so
  // the other switches are absent in this test.
  useStore().SET_ADVERTOPTIONS({ eventBanner });
  await mountActivity();
  expect(w.find('.first-theme-activity__ad').exists()).toBe(shown);
});
