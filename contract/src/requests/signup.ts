// Request records of the endpoints served by server/src/routes/signup.ts.
import Type, { type TSchema } from 'typebox';
import { Id, Raw, Text } from './fields';

const optionalText = (maxLength: number) => Type.Optional(Text(maxLength));

export const signupRequests = {
  /** A sign-up from the form: `id` given (not empty) changes that sign-up. */
  'manage.signup': Type.Object({
    id: Type.Optional(Raw<string | number>({ type: ['string', 'number'], maxLength: 20 })),
    cid: Id(),
    pageType: optionalText(20),
    name: optionalText(200),
    phone: optionalText(40),
    description: optionalText(4000),
    text: optionalText(4000),
    image: optionalText(2000),
    /** The answers to the contest's extra items. */
    customField: Type.Optional(
      Type.Array(Type.Object({ name: optionalText(100), value: optionalText(1000) }), { maxItems: 50 }),
    ),
    videoUrl: optionalText(400),
    videoImageUrl: optionalText(400),
    docUrl: optionalText(400),
    audioUrl: optionalText(400),
    groupId: Type.Optional(Raw<string | number | null>({ type: ['string', 'number', 'null'], maxLength: 20 })),
  }),
  /** `status` 1 approves, 2 rejects (with `remarks`). */
  'manage.examinePlayer': Type.Object({
    id: Id(),
    status: Raw<string | number>({ type: ['string', 'number'], maxLength: 2 }),
    remarks: optionalText(400),
  }),
  /** `customField`: the form's answers, as a list or as its JSON text. */
  'vote.addMarketingList': Type.Object({
    cid: Id(),
    customField: Type.Optional(Raw<string | unknown[]>({ type: ['string', 'array'], maxLength: 20000, maxItems: 50 })),
  }),
} satisfies Record<string, TSchema>;
