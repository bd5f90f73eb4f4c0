// What the wizard's record may look like on the wire: the forms of each field the server takes
// (numbers as texts, flags as booleans, groups as text or list, nulls for empty texts), the
// faults it names, and what the schema alone refuses.
import type { Wire } from './wire';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contest, dialects, template, user, votingServer, type VotingServer } from './voting-fixture';

/**
 * Same host and port as the header that send and loaded set. Slides may go in with this prefix or
 * as a bare /files path, and getCreate hands both back with it.
 */
const ORIGIN = 'http://localhost:80';

/**
 * Sixteen fields that create accepts as they stand. `over` is spread last, so a test's value wins,
 * tid included. A key set to undefined there still replaces the default and then drops out of the
 * JSON, which is how the "no title" and "no slides" cases send a record without that field.
 */
const draft = (tid: number | string, over: Record<string, unknown> = {}) => ({
  tid,
  slideshow: `${ORIGIN}/files/a.png`,
  title: '春季歌手赛',
  startTime: '2026-03-01 08:00',
  endTime: '2026-03-20 20:00',
  number: 5,
  frequency: 24,
  musicUrl: '',
  isOpenRegistration: 0,
  isGrouping: 0,
  particulars: '<p>规则</p>',
  detailsImages: [],
  prize: '',
  prizeUrl: [],
  type: '2',
  phone: '',
  ...over,
});

describe.each(dialects)('the wizard record on the wire (%s)', (dialect) => {
  let s: VotingServer;
  // Filled in beforeAll, but the case tables below are built earlier, when vitest collects the
  // tests. A table that read tid would see 0, hence the 'TID' mark in the first one.
  let tid = 0;
  let headers: Record<string, string> = {};
  let me = 0;
  // Goes through app.inject to get at the HTTP status, because these tests must tell a 400 from
  // the schema apart from a 200 whose envelope says success: false. The envelope's fields are
  // spread beside `http`, so one toMatchObject can check both.
  const send = async (url: string, payload: unknown) => {
    const res = await s.app.inject({
      method: 'POST',
      url,
      payload: payload as object,
      headers: { ...headers, host: 'localhost:80' },
    });
    return { http: res.statusCode, ...(JSON.parse(res.body) as { success: boolean; msg: string; data: Wire }) };
  };
  const loaded = async (id: number) =>
    (await s.call({ method: 'GET', url: `/voteCreate/getCreate/${id}`, headers: { ...headers, host: 'localhost:80' } }))
      .data;

  beforeAll(async () => {
    s = await votingServer(dialect);
    // The parentheses are needed: a statement starting with a brace would be parsed as a block,
    // not as an assignment to the outer variables. votingServer has to finish first, since user
    // and template both work on s.
    ({ headers, uid: me } = await user(s));
    tid = await template(s);
  });
  afterAll(() => s.close());

  // Name, fields laid over the draft, and the part of getCreate's answer that must match. Objects
  // are compared by the keys listed, but arrays must agree in length, so `groups: []` demands that
  // the name 'A' was dropped.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'numbers and flags as texts',
      { number: '7', frequency: '12', tid: 'TID', isOpenRegistration: '0', isGrouping: '1', groups: 'A' },
      { number: 7, frequency: 12, template: { id: 'TID' }, isGrouping: 1, groups: [{ name: 'A' }] },
    ],
    [
      'flags as booleans',
      { isGrouping: true, groups: 'A,B' },
      { isGrouping: 1, groups: [{ name: 'A' }, { name: 'B' }] },
    ],
    ['groups as a list of names', { isGrouping: 1, groups: ['A', 'B'] }, { groups: [{ name: 'A' }, { name: 'B' }] }],
    [
      'groups as records',
      { isGrouping: 1, groups: [{ name: ' A ' }, { name: 'B', cid: 5 }] },
      { groups: [{ name: 'A' }, { name: 'B' }] },
    ],
    ['groups of a contest that is not grouped', { isGrouping: 0, groups: 'A' }, { isGrouping: 0, groups: [] }],
    ['no template', { tid: '' }, { template: { id: '', name: '' } }],
    ['a null template', { tid: null }, { template: { id: '' } }],
    [
      'nulls for the empty texts',
      { musicUrl: null, phone: null, particulars: null, prize: null, type: null },
      { music: null, particulars: '', prize: '', type: '0' },
    ],
    [
      'fields the server does not read',
      { uid: 1, detailsImages: ['x'], prizeUrl: [{}], other: 'x' },
      { title: '春季歌手赛' },
    ],
    ['a number for the title', { title: 2026 }, { title: '2026' }],
    [
      'slides with spaces and empty pieces',
      { slideshow: ` ${ORIGIN}/files/a.png , ,undefined,/files/b.mp4` },
      { slideshow: `${ORIGIN}/files/a.png,${ORIGIN}/files/b.mp4` },
    ],
    [
      'moments with seconds',
      { startTime: '2026-03-01 08:00:30', endTime: '2026-03-20 20:00:00' },
      { startTime: '2026-03-01 08:00', endTime: '2026-03-20 20:00' },
    ],
    [
      'sign-up settings with rules as texts and the items as a list',
      {
        isOpenRegistration: '1',
        registrationTime: '0',
        isAudit: '1',
        request: 7,
        manage: { phone: '0', image: '1', id: '', cid: '' },
        customField: [{ fileName: '学校', fileType: '1' }],
      },
      {
        isOpenRegistration: 1,
        registrationTime: 0,
        isAudit: 1,
        request: '7',
        manage: { phone: 0, image: 1, customField: [{ fileName: '学校', fileType: 1 }] },
      },
    ],
    [
      'the items as JSON text before a list',
      {
        isOpenRegistration: 1,
        registrationTime: 1,
        signUpStartTime: '2026-03-01 09:00',
        signUpEndTime: '2026-03-02 09:00',
        customFieldStr: '[{"fileName":"班级"}]',
        customField: [{ fileName: 'x' }],
      },
      {
        registrationTime: 1,
        signUpStartTime: '2026-03-01 09:00:00',
        manage: { customField: [{ fileName: '班级', fileType: 0 }] },
      },
    ],
    [
      'a sign-up switch alone is no confirmed setting',
      { isOpenRegistration: 1 },
      { isOpenRegistration: 1, registrationTime: 0, request: '' },
    ],
    [
      'rules that are not ones and empty items',
      { registrationTime: 0, manage: { phone: 'x', image: 7, audio: null }, customFieldStr: '' },
      { manage: { phone: 1, image: 0, audio: 0, customField: [] } },
    ],
    ['no rules at all', { registrationTime: 0, manage: null }, { registrationTime: 0, manage: { phone: 1 } }],
  ])('%s: stored as the wizard reads it back', async (_, over, expected) => {
    // Puts the real template id in place of the mark, quotes included, so {"tid":"TID"} becomes
    // {"tid":7} when tid is 7. The record sent and the expected answer both need it. An empty or
    // null tid passes through untouched.
    const swap = (r: Record<string, unknown>) => JSON.parse(JSON.stringify(r).replace(/"TID"/g, String(tid)));
    const res = await send('/voteCreate/create', draft(tid, swap(over)));
    expect(res).toMatchObject({ http: 200, success: true });
    expect(await loaded(res.data.id)).toMatchObject(swap(expected));
  });

  // The number limits are tested one past the edge: 1001 votes against 1000, 8761 hours against
  // 8760 (365 × 24), 61 title characters against 60. Several rows give faulty sign-up items while
  // the draft's isOpenRegistration stays 0, so those settings are judged even with sign-up
  // switched off.
  it.each<[string, Record<string, unknown>, string]>([
    ['an empty vote number', { number: '' }, '投票次数须为不小于1的整数'],
    ['a vote number that is no number', { number: 'abc' }, '投票次数须为不小于1的整数'],
    ['a null vote number', { number: null }, '投票次数须为不小于1的整数'],
    ['no vote number', { number: undefined }, '投票次数须为不小于1的整数'],
    ['a vote number over the limit', { number: '1001' }, '投票次数不能大于1000'],
    ['a period over a year', { frequency: 8761 }, '投票周期不能大于8760'],
    ['a template that is no number', { tid: 'abc' }, '主题风格不存在'],
    ['a start as a number', { startTime: 202603010800 }, '投票开始时间格式不正确'],
    ['a start without its time', { startTime: '2026-03-01' }, '投票开始时间格式不正确'],
    ['no slides', { slideshow: undefined }, '请上传封面轮播图'],
    ['no title', { title: undefined }, '请输入标题名称'],
    ['a title over 60 characters', { title: '长'.repeat(61) }, '标题名称最多60个字'],
    ['a type with letters', { type: '1,a' }, '投票类型不正确'],
    ['eleven types', { type: '1,2,3,4,5,6,7,8,9,10,11' }, '投票类型不正确'],
    ['a music address that is not one', { musicUrl: 'javascript:x' }, '背景音乐地址不正确'],
    ['a sign-up period choice that is no number', { registrationTime: 'x' }, '报名时间选择不正确'],
    ['items that are not JSON', { registrationTime: 0, customFieldStr: 'not json' }, '报名填写项格式不正确'],
    ['items that are no list', { registrationTime: 0, customFieldStr: '{"a":1}' }, '报名填写项格式不正确'],
    ['items as a record', { registrationTime: 0, customField: { fileName: 'x' } }, '报名填写项格式不正确'],
    ['items that are not records', { registrationTime: 0, customFieldStr: '[1]' }, '报名填写项格式不正确'],
    [
      'an item kind that is a switch',
      { registrationTime: 0, customField: [{ fileName: 'x', fileType: true }] },
      '报名填写项格式不正确',
    ],
    [
      'an item kind as a text over 8',
      { registrationTime: 0, customField: [{ fileName: 'x', fileType: '9' }] },
      '报名填写项类型不正确',
    ],
    [
      'an item kind that is no number',
      { registrationTime: 0, customField: [{ fileName: 'x', fileType: 'a' }] },
      '报名填写项类型不正确',
    ],
    [
      'an item name over 30 characters',
      { registrationTime: 0, customField: [{ fileName: '长'.repeat(31), fileType: 0 }] },
      '报名填写项名称最多30个字',
    ],
    ['requirements over 500 characters', { registrationTime: 0, request: '长'.repeat(501) }, '报名要求最多500个字'],
    [
      'an own period whose end is unreadable',
      { isOpenRegistration: 1, registrationTime: 1, signUpStartTime: '2026-03-01 09:00', signUpEndTime: 'x' },
      '报名结束时间格式不正确',
    ],
    ['a group name over 20 characters', { isGrouping: 1, groups: '长'.repeat(21) }, '分组名称最多20个字'],
    ['prize details as a record', { prize: {} }, '奖品详情格式不正确'],
  ])('%s is refused by name', async (_, over, msg) => {
    // The exact message matters as much as the refusal: with success alone, a row could pass
    // because some other field was at fault.
    expect(await send('/voteCreate/create', draft(tid, over))).toMatchObject({ http: 200, success: false, msg });
  });

  // The draft supplies 16 fields and the loop 50 more, 66 against a limit of 60. A template id of
  // 1 will do, since the schema turns the record away whatever template it names.
  it.each<[string, unknown]>([
    [
      'a record of more than 60 fields',
      draft(1, Object.fromEntries(Array.from({ length: 50 }, (_, i) => [`f${i}`, i]))),
    ],
    ['a list instead of a record', [draft(1)]],
  ])('%s is refused by the schema', async (_, payload) => {
    expect(await send('/voteCreate/create', payload)).toMatchObject({
      http: 400,
      success: false,
      msg: '参数格式不正确',
    });
  });

  // These values are of the wrong kind and stop at the schema with 400, whereas `prize: {}` above
  // gets past it and is refused by name with 200. Moving a field from one check to the other would
  // change both status and message.
  it.each<[string, Record<string, unknown>]>([
    ['rules that are no record', { manage: 'x' }],
    ['a title that is a record', { title: { zh: '春' } }],
    ['groups that are a record', { groups: { name: 'A' } }],
    ['slides as a list', { slideshow: [`${ORIGIN}/files/a.png`, `${ORIGIN}/files/b.png`] }],
  ])('%s is refused by the schema, naming the field', async (_, over) => {
    // Takes the first key as the field at fault, so a row here should override a single field: {
    // manage: 'x' } expects the message to name manage.
    const field = Object.keys(over)[0];
    expect(await send('/voteCreate/create', draft(tid, over))).toMatchObject({
      http: 400,
      success: false,
      msg: `参数 ${field} 格式不正确`,
    });
  });

  it('an edit names its contest by a number or a text; anything else is no contest', async () => {
    const cid = await contest(s, me, { tid });
    expect(await send('/voteCreate/updateCreate', draft(tid, { id: cid, title: '甲' }))).toMatchObject({
      http: 200,
      success: true,
      data: { id: cid },
    });
    expect(await send('/voteCreate/updateCreate', draft(tid, { id: String(cid), title: '乙' }))).toMatchObject({
      http: 200,
      success: true,
      data: { id: cid },
    });
    expect((await loaded(cid)).title).toBe('乙');
    // undefined removes the key from the JSON, so the first round is an edit without an id: it is
    // refused, not turned into a new contest. 0 and -1 are numbers, yet count as no contest too.
    for (const id of [undefined, '', 'abc', 0, -1, null]) {
      expect(await send('/voteCreate/updateCreate', draft(tid, { id }))).toMatchObject({
        http: 200,
        success: false,
        msg: '活动不存在',
      });
    }
  });

  it('the settings page: its contest by cid, its record checked by the same rules', async () => {
    const cid = await contest(s, me, { tid });
    const page = {
      isOpenRegistration: 1,
      registrationTime: '1',
      signUpStartTime: '2026-03-01 09:00',
      signUpEndTime: '2026-03-05 09:00',
      isAudit: 1,
      manage: { phone: '0', id: cid, cid },
      request: '近照',
      customFieldStr: '[{"fileName":"学校","fileType":2}]',
    };
    // The outer cid goes as text and phone as '0' inside manage. The answer lists phone as the
    // number 0 next to isAudit, and completes the sign-up end from 09:00 to 09:00:00.
    const saved = await send('/voteManage/add', { ...page, id: cid, cid: String(cid) });
    expect(saved).toMatchObject({
      http: 200,
      success: true,
      data: {
        id: cid,
        phone: 0,
        isAudit: 1,
        registrationTime: 1,
        signUpEndTime: '2026-03-05 09:00:00',
        request: '近照',
        customField: [{ fileName: '学校', fileType: 2 }],
      },
    });
    // manage still holds the right cid here, so the refusal shows that the outer one decides which
    // contest is meant.
    expect(await send('/voteManage/add', { ...page, cid: 'x' })).toMatchObject({
      http: 200,
      success: false,
      msg: '活动不存在',
    });
    expect(await send('/voteManage/add', { ...page, cid, registrationTime: 3 })).toMatchObject({
      http: 200,
      success: false,
      msg: '报名时间选择不正确',
    });
    expect(await send('/voteManage/add', { ...page, cid, customFieldStr: '[' })).toMatchObject({
      http: 200,
      success: false,
      msg: '报名填写项格式不正确',
    });
  });
});
