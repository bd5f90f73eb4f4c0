// Request records of the endpoints served by server/src/routes/discovery.ts.
import Type, { type TSchema } from 'typebox';
import { Raw, Text } from './fields';

/** Pages from 1. */
const paging = {
  page: Type.Optional(Type.Integer({ minimum: 1 })),
  limit: Type.Optional(Type.Integer({ minimum: 1 })),
};
/** A whole number or the empty text (none). */
const intOrText = () => Raw<number | string>({ type: ['integer', 'string'] });

/** `typeId`: the category, empty for all; `keywords`: in the name; `isBenefit` 1: the recommendations. */
const templates = Type.Object({
  keywords: Type.Optional(Text(50)),
  typeId: Type.Optional(intOrText()),
  isBenefit: Type.Optional(intOrText()),
  ...paging,
});

export const discoveryRequests = {
  /** `type` 0: the public contests, newest first; 1: the classic cases among them. */
  'discovery.caseHotList': Type.Object({
    type: Type.Optional(Raw<0 | 1>({ type: 'integer', enum: [0, 1] })),
    ...paging,
  }),
  'discovery.getActivityList': Type.Object({ keyword: Type.Optional(Text(50)), ...paging }),
  'discovery.themeModulesList': templates,
  'discovery.themeList': templates,
  /** `uid` is not trusted: the session decides. */
  'vote.getWhetherFollow': Type.Object({ cid: Type.Optional(intOrText()), uid: Type.Optional(intOrText()) }),
} satisfies Record<string, TSchema>;
