// Request records of the endpoints served by server/src/routes/manage.ts: the settings records,
// the invitation, the group message and the message list. A record names its contest by `cid`;
// the server checks that the user manages it before it reads the rest.
import Type, { type TSchema } from 'typebox';
import { Switch } from './creation';
import { Id, Raw, Text } from './fields';

const textOrNumber = () => Raw<string | number>({ type: ['string', 'number'] });

/** A settings record of one contest: `id` as the page loaded it (not read), `isShow` its switch. */
const setting = <P extends Type.TProperties>(properties: P) =>
  Type.Object({
    id: Type.Optional(Raw<string | number | null>({ type: ['string', 'number', 'null'], maxLength: 20 })),
    cid: Id(),
    isShow: Type.Optional(Switch()),
    ...properties,
  });

/** What an invitation link carries: the inviting organiser, the contest and its invitation code. */
const invitation = Type.Object({ uid: Id(), cid: Id(), code: Type.Optional(Text(64)) });

export const manageRequests = {
  'manage.setAdvancedSetting': setting({
    btnName: Type.Optional(Text(20)),
    ticketUnit: Type.Optional(Text(20)),
    /** One of the `playerSorts` labels. */
    playerSort: Type.Optional(Text(20)),
    shareImg: Type.Optional(Text(500)),
    /** 1: sign-ups are reviewed. */
    isCheck: Type.Optional(Switch()),
    isSingle: Type.Optional(Switch()),
  }),
  'manage.setBrushingSetting': setting({
    /** May come along; the rules are saved under the session's user. */
    uid: Type.Optional(Raw<string | number | null>({ type: ['string', 'number', 'null'] })),
    isEnable: Type.Optional(Switch()),
    /** Position in the `ipList` the page loaded. */
    ipLimit: Type.Optional(textOrNumber()),
    /** Province, city and district; empty or absent is "全部". */
    address: Type.Optional(Type.Array(Text(30), { maxItems: 3 })),
  }),
  'manage.setFansSetting': setting({
    /** 1 WeChat group, 2 personal account, 3 official account. */
    followType: Type.Optional(textOrNumber()),
    name: Type.Optional(Text(60)),
    copywriting: Type.Optional(Text(60)),
    qrcode: Type.Optional(Text(500)),
  }),
  'manage.setSponsorSetting': setting({
    sponsorName: Type.Optional(Text(60)),
    phone: Type.Optional(Text(20)),
    logo: Type.Optional(Text(500)),
  }),
  'manage.setNoticeSetting': setting({ content: Type.Optional(Text(60)) }),
  // The invitation page shows who invites to what before anyone logs in.
  'manage.searchInviteUser': invitation,
  'manage.agreeInvite': invitation,
  'manage.sendMessage': Type.Object({
    cid: Id(),
    /** One of `receiveType`'s values. */
    receiveType: Type.Optional(textOrNumber()),
    content: Type.Optional(Text(60)),
  }),
  'manage.messageList': Type.Object({
    cid: Type.Optional(Id()),
    keyword: Type.Optional(Text(50)),
    page: Type.Optional(Text(12)),
    limit: Type.Optional(Text(12)),
  }),
} satisfies Record<string, TSchema>;
