// Request records of the endpoints served by server/src/routes/creation.ts: the wizard's record of
// a contest (new, or edited with its `id`) and the sign-up settings page's save. The wire is loose
// (numbers come as texts, switches as booleans, empty texts as null), so a field takes every form
// the wizard has sent; the server's rules then read the values and name the first fault's field.
import Type, { type TSchema } from 'typebox';
import { Id, Raw } from './fields';

/** A 0/1 switch as sent: a number, its text, a boolean or null; the rules read `Number(v)`. */
export const Switch = () => Raw<string | number | boolean | null>({ type: ['string', 'number', 'boolean', 'null'] });
/** A number the rules read, sent as a number or its text. */
const Numeric = () => Raw<number | string>({ type: ['number', 'string'] });
/** A sign-up field rule (0 required, 1 optional, 2 not asked); anything else keeps the one before. */
const Rule = () => Type.Optional(Raw<number | string | null>({ type: ['number', 'string', 'null'] }));

/** The extra items of a sign-up form, as the JSON text of `customFieldStr` (or the list `customField`) holds them. */
export const CustomFieldList = Type.Array(
  Type.Object({
    fileName: Type.Optional(Type.Union([Type.String(), Type.Number(), Type.Null()])),
    /** Its kind, 0 to 8. */
    fileType: Type.Optional(Type.Union([Type.Number(), Type.String(), Type.Null()])),
  }),
);

/** The sign-up settings in a record: the settings page's save and the wizard's draft. */
const signupFields = {
  isOpenRegistration: Type.Optional(Switch()),
  /** 0: sign-up during the contest; 1: its own period. */
  registrationTime: Type.Optional(Raw<number | string | null>({ type: ['number', 'string', 'null'] })),
  /** "YYYY-MM-DD HH:mm[:ss]", read when `registrationTime` is 1. */
  signUpStartTime: Type.Optional(Type.String()),
  signUpEndTime: Type.Optional(Type.String()),
  isAudit: Type.Optional(Switch()),
  request: Type.Optional(Type.String()),
  /** The field rules (null: none chosen); in an edit the loaded settings record, read for its rules. */
  manage: Type.Optional(
    Type.Union([
      Type.Object({
        phone: Rule(),
        image: Rule(),
        videoUrl: Rule(),
        audio: Rule(),
        documentsUrl: Rule(),
        description: Rule(),
        characters: Rule(),
      }),
      Type.Null(),
    ]),
  ),
  /** The extra items as JSON text (`CustomFieldList`). */
  customFieldStr: Type.Optional(Type.String()),
  /** The same list itself, read when there is no text; its rule names a fault ("报名填写项格式不正确"). */
  customField: Type.Optional(Type.Unknown()),
};

/** A group: a name, or (in an edit) a record, the kept ones with their id. */
const Group = Type.Union([
  Type.String(),
  Type.Object({
    id: Type.Optional(Raw<number | string | null>({ type: ['number', 'string', 'null'] })),
    name: Type.Optional(Type.String()),
  }),
]);

const contestDraft = Type.Object(
  {
    /** Edit only: the contest. */
    id: Type.Optional(Id()),
    /** The template style; "" for none. */
    tid: Type.Optional(Id()),
    /** The cover slides' addresses joined with ","; empty pieces and "undefined" are left out. */
    slideshow: Type.Optional(Type.String()),
    title: Type.Optional(Type.String()),
    /** "YYYY-MM-DD HH:mm[:ss]" in the server's zone. */
    startTime: Type.Optional(Type.String()),
    endTime: Type.Optional(Type.String()),
    /** Votes per period and the period in hours: whole numbers from 1. */
    number: Type.Optional(Numeric()),
    frequency: Type.Optional(Numeric()),
    musicUrl: Type.Optional(Type.String()),
    /** The contest types joined with ","; "" is type 0. */
    type: Type.Optional(Type.String()),
    isGrouping: Type.Optional(Switch()),
    /** Names joined with "," (a new contest), or the list of groups (an edit). */
    groups: Type.Optional(Type.Union([Type.String(), Type.Array(Group)])),
    /** Rich text as sent: the sanitiser refuses what is not a text ("活动详情格式不正确"). */
    particulars: Type.Optional(Type.Unknown()),
    prize: Type.Optional(Type.Unknown()),
    /** New contest: the phone of a phone-number authorisation, or "". */
    phone: Type.Optional(Type.String()),
    /** Sent by the wizard, always empty; not read. */
    detailsImages: Type.Optional(Type.Array(Type.Unknown())),
    prizeUrl: Type.Optional(Type.Array(Type.Unknown())),
    ...signupFields,
  },
  // every field the wizard knows, with room; a record of more is no draft
  { maxProperties: 60 },
);

export const creationRequests = {
  'creation.createVote': contestDraft,
  'creation.updateVoteCreate': contestDraft,
  'manage.editSignupSet': Type.Object(
    { cid: Type.Optional(Id()), id: Type.Optional(Id()), ...signupFields },
    { maxProperties: 60 },
  ),
} satisfies Record<string, TSchema>;
