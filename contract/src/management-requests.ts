// What the contest management screens send: the settings records, the invitation, the group
// message and the message list's query. Every record names its contest by `cid`; the server
// checks that the user manages it, and reads the rest only after that.
import Type, { type Static } from 'typebox';
import { IdText, oneOf, Switch, text } from './wire';

/** A settings record of one contest: `id` as the page loaded it (ignored), `isShow` its switch. */
const setting = <P extends Type.TProperties>(properties: P) =>
  Type.Object({ id: Type.Optional(Type.Unsafe<string | number | null>({ type: ['string', 'number', 'null'], maxLength: 20 })), cid: IdText, isShow: Type.Optional(Switch), ...properties });

export const AdvancedSettingBody = setting({
  btnName: Type.Optional(text(20)),
  ticketUnit: Type.Optional(text(20)),
  playerSort: Type.Optional(text(20)),
  shareImg: Type.Optional(text(500)),
  /** 1: sign-ups are reviewed. */
  isCheck: Type.Optional(Switch),
  isSingle: Type.Optional(Switch),
});

export const BrushingSettingBody = setting({
  /** May come along; the rules are saved under the session's user. */
  uid: Type.Optional(oneOf<string | number | null>('string', 'number', 'null')),
  isEnable: Type.Optional(Switch),
  /** Position in the `ipList` the page loaded. */
  ipLimit: Type.Optional(oneOf<string | number>('string', 'number')),
  /** Province, city and district; empty or absent is "全部". */
  address: Type.Optional(Type.Array(text(30), { maxItems: 3 })),
});

export const FansSettingBody = setting({
  /** 1 WeChat group, 2 personal account, 3 official account. */
  followType: Type.Optional(oneOf<string | number>('string', 'number')),
  name: Type.Optional(text(60)),
  copywriting: Type.Optional(text(60)),
  qrcode: Type.Optional(text(500)),
});

export const SponsorSettingBody = setting({ sponsorName: Type.Optional(text(60)), phone: Type.Optional(text(20)), logo: Type.Optional(text(500)) });

export const NoticeSettingBody = setting({ content: Type.Optional(text(60)) });

/** What an invitation link carries: the inviting organiser, the contest and its invitation code. */
export const InvitationBody = Type.Object({ uid: IdText, cid: IdText, code: Type.Optional(text(64)) });

export const GroupMessageBody = Type.Object({
  cid: IdText,
  /** One of `receiveType`'s values. */
  receiveType: Type.Optional(oneOf<string | number>('string', 'number')),
  content: Type.Optional(text(60)),
});

export const MessageListQuery = Type.Object({
  cid: Type.Optional(IdText),
  keyword: Type.Optional(text(50)),
  page: Type.Optional(text(12)),
  limit: Type.Optional(text(12)),
});

export type AdvancedSettingRecord = Static<typeof AdvancedSettingBody>;
export type BrushingSettingRecord = Static<typeof BrushingSettingBody>;
export type FansSettingRecord = Static<typeof FansSettingBody>;
export type SponsorSettingRecord = Static<typeof SponsorSettingBody>;
export type NoticeSettingRecord = Static<typeof NoticeSettingBody>;
export type GroupMessageRecord = Static<typeof GroupMessageBody>;
