// The wizard's and the sign-up settings page's rules that draw nothing.
import { describe, expect, it } from 'vitest';
import {
  backTarget,
  editorHtml,
  isPicture,
  mergeForward,
  pickerMoment,
  rulesCheck,
  ruleText,
  slidesOf,
  submitRecord,
  tapGuard,
} from '@/components/setting-wizard/wizard';
import {
  defaultRules,
  itemsOf,
  offersChoice,
  takeRules,
  typeNumbers,
  writtenRules,
} from '@/createpages/vote_set_signup/signup-draft';

describe('the record the wizard posts', () => {
  const form = { id: 9, title: '旧', groups: [{ id: 1, name: 'A', cid: 9 }], isGrouping: 1 as const };
  const playerGroup = { isGrouping: 1 as const, groups: [{ name: 'A' }, { name: 'B' }] };

  it.each([
    ['new, two groups', false, [2, 5], { groups: 'A,B', type: '2,5', phone: '138' }],
    ['new, one type', false, [1], { groups: 'A,B', type: '1', phone: '138' }],
    ['edit keeps the group records and sends no phone', true, [3], { groups: form.groups, type: '3' }],
  ] as const)('%s', (_, isEdit, voteType, expected) => {
    const out = submitRecord(
      form,
      { prize: '<p>奖</p>' },
      { isEdit, voteType: [...voteType], playerGroup, phone: '138' },
    );
    expect(out).toMatchObject({ ...expected, prize: '<p>奖</p>', title: '旧' });
    expect('phone' in out).toBe(!isEdit);
  });

  it('a new contest that never opened the group page sends no groups', () => {
    const out = submitRecord(
      { isGrouping: 0 },
      {},
      { isEdit: false, voteType: [0], playerGroup: { isGrouping: 0 }, phone: '' },
    );
    expect(out).toEqual({ isGrouping: 0, type: '0', phone: '' });
  });

  it('a later report of a section overwrites its fields, and keeps the others', () => {
    let form = mergeForward({}, { tid: 1, slideshow: 'a.png' });
    form = mergeForward(form, { title: '一', startTime: 's' });
    form = mergeForward(form, { title: '二' });
    expect(form).toEqual({ tid: 1, slideshow: 'a.png', title: '二', startTime: 's' });
  });
});

describe('section rules', () => {
  it.each([
    [{ title: '', startDate: '', endDate: '' }, '请输入标题名称'],
    [{ title: '   ', startDate: 'x', endDate: 'y' }, '请输入标题名称'],
    [{ title: '赛', startDate: '', endDate: '' }, '请选择开始时间'],
    [{ title: '赛', startDate: 'x', endDate: '' }, '请选择结束时间'],
    // the end must come after the start, in the server's words
    [{ title: '赛', startDate: '2023-05-02 08:00', endDate: '2023-05-01 08:00' }, '投票结束时间须晚于投票开始时间'],
    [{ title: '赛', startDate: '2023-05-02 08:00', endDate: '2023-05-02 08:00' }, '投票结束时间须晚于投票开始时间'],
    [{ title: '赛', startDate: '2023-05-02 08:00', endDate: '2023-05-02 08:01' }, ''],
    [{ title: '赛', startDate: '2023-12-31 23:59', endDate: '2024-01-01 00:00' }, ''],
  ])('voting rules %o: "%s"', (v, msg) => expect(rulesCheck(v)).toBe(msg));

  const now = new Date(2024, 1, 27, 9, 30);
  it.each([
    ['start', '', '', new Date(2024, 1, 27, 9, 30)],
    ['start', '2024-03-01 08:00', '', new Date(2024, 2, 1, 8, 0)],
    // a week after the start, across the month's end (and a leap day)
    ['end', '2024-02-26 20:15', '', new Date(2024, 2, 4, 20, 15)],
    ['end', '', '', new Date(2024, 2, 5, 9, 30)],
    ['end', '2024-02-26 20:15', '2024-02-28 10:00', new Date(2024, 1, 28, 10, 0)],
  ])('the %s picker with start "%s" and end "%s" opens at %s', (which, startDate, endDate, at) => {
    expect(pickerMoment(which as 'start' | 'end', { startDate, endDate }, now)).toEqual(at);
  });

  it.each([
    ['a.png', true],
    ['a.jpeg', true],
    ['a.bmp', true],
    ['a.PNG', false],
    ['a.MP4', false],
    ['a.mp4', false],
    ['noext', false],
  ])('slide %s is a picture: %s', (url, picture) => expect(isPicture(url)).toBe(picture));

  it('stored slides leave out empty entries and "undefined"', () => {
    expect(slidesOf('a.png,,b.mp4,undefined,')).toEqual(['a.png', 'b.mp4']);
    expect(slidesOf(undefined)).toEqual([]);
  });

  it.each([
    [24, 3, '每天可投票3次'],
    [2, 3, '每2小时可投票3次'],
    [1, 5, '每1小时可投票5次'],
  ])('rule %i h, %i votes reads %s', (f, n, text) => expect(ruleText(f, n)).toBe(text));

  it.each([
    ['<p><br></p>', ''],
    ['<p><br></p><p>文</p><p><br></p>', '<p>文</p><p><br></p>'],
    ['<p>文</p>', '<p>文</p>'],
  ])('editor content %s reports %s', (html, out) => expect(editorHtml(html)).toBe(out));

  it.each([
    [2, 4, null],
    [2, 2, null],
    [4, 2, 2],
    [5, 4, 4],
    [3, 0, null],
  ])('at step %i, going to %i gives %s', (step, to, target) => expect(backTarget(step, to)).toBe(target));

  it('a guarded button lets one tap through per three seconds', () => {
    let t = 0;
    const guard = tapGuard(3000, () => t);
    const seen = [0, 1000, 2999, 3000, 5000, 6001].map((at) => ((t = at), guard()));
    expect(seen).toEqual([true, false, false, true, false, true]);
  });
});

describe('sign-up field rules', () => {
  const values = (rows = defaultRules()) => Object.fromEntries(rows.map((r) => [r.key, r.value]));

  it.each([
    ['no type', [], { phone: 1, image: 0, videoUrl: 2, documentsUrl: 2, audio: 2, description: 1 }],
    ['video and audio contest', [2, 5], { phone: 1, image: 0, videoUrl: 0, documentsUrl: 2, audio: 0, description: 1 }],
    [
      'type 0 writes the current values',
      [0],
      { phone: 1, image: 0, videoUrl: 2, documentsUrl: 2, audio: 2, description: 1 },
    ],
  ])('%s', (_, types, written) => expect(writtenRules(defaultRules(), types)).toEqual(written));

  it('a chosen value gives way to the type that requires the field', () => {
    const rows = defaultRules();
    takeRules(rows, { videoUrl: '1', documentsUrl: 1, audio: 7, phone: '' });
    expect(values(rows)).toMatchObject({ videoUrl: 1, documentsUrl: 1, audio: 2, phone: 1 });
    expect(writtenRules(rows, [4])).toMatchObject({ videoUrl: 1, documentsUrl: 0 });
  });

  it('the photo rule never offers options; a rule of one of the types does not either', () => {
    const offered = (types: number[]) =>
      defaultRules()
        .filter((r) => offersChoice(r, types))
        .map((r) => r.key);
    expect(offered([])).toEqual(['phone', 'videoUrl', 'documentsUrl', 'audio', 'description']);
    expect(offered([2, 4])).toEqual(['phone', 'audio', 'description']);
  });

  it.each([
    ['[{"fileName":"学校","fileType":3}]', [{ fileName: '学校', fileType: 3 }]],
    ['""', []],
    ['', []],
    ['{"a":1}', []],
    ['not json', []],
  ])('extra items of %s', (text, items) => expect(itemsOf(text)).toEqual(items));

  it.each([
    [
      [2, 5],
      [2, 5],
    ],
    ['2,5', [2, 5]],
    [undefined, []],
  ])('types of %o', (v, out) => expect(typeNumbers(v)).toEqual(out));
});
