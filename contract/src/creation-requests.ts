// What the creation wizard and the sign-up settings page send: the contest's record and the
// sign-up settings. The wire is loose (numbers come as texts, switches as booleans, empty texts as
// null), so a field takes every form the wizard has sent; the server's rules read the values and
// name the field of the first fault.
import Type, { type Static } from 'typebox';
import { IdText, oneOf, Switch } from './wire';

/** A number the rules read, sent as a number or its text. */
const Numeric = oneOf<number | string>('number', 'string');
/** A sign-up field rule (0 required, 1 optional, 2 not asked); anything else keeps the one before. */
const Rule = oneOf<number | string | null>('number', 'string', 'null');

/** The sign-up form's field rules as the settings page writes them; in an edit also its record's ids. */
export const SignupRulesBody = Type.Object({
  phone: Type.Optional(Rule),
  image: Type.Optional(Rule),
  videoUrl: Type.Optional(Rule),
  audio: Type.Optional(Rule),
  documentsUrl: Type.Optional(Rule),
  description: Type.Optional(Rule),
  characters: Type.Optional(Rule),
});

/** The sign-up settings in a record: the settings page's save and the wizard's draft. */
const signupFields = {
  isOpenRegistration: Type.Optional(Switch),
  /** 0: sign-up during the contest; 1: its own period. */
  registrationTime: Type.Optional(oneOf<number | string | null>('number', 'string', 'null')),
  /** "YYYY-MM-DD HH:mm[:ss]", read when `registrationTime` is 1. */
  signUpStartTime: Type.Optional(Type.String()),
  signUpEndTime: Type.Optional(Type.String()),
  isAudit: Type.Optional(Switch),
  request: Type.Optional(Type.String()),
  /** The field rules (null: none chosen). */
  manage: Type.Optional(Type.Union([SignupRulesBody, Type.Null()])),
  /** The extra items as the JSON text of a list of `{ fileName, fileType }`. */
  customFieldStr: Type.Optional(Type.String()),
  /** The same list itself, read when there is no text; its rule names a fault ("报名填写项格式不正确"). */
  customField: Type.Optional(Type.Unknown()),
};

/** The extra items, as the JSON text of `customFieldStr` or the list of `customField` holds them. */
export const CustomFieldsInput = Type.Array(
  Type.Object({
    fileName: Type.Optional(Type.Union([Type.String(), Type.Number(), Type.Null()])),
    /** Its kind, 0 to 8. */
    fileType: Type.Optional(Type.Union([Type.Number(), Type.String(), Type.Null()])),
  }),
);

/** A group of the record: a name, or (in an edit) a record, the kept ones with their id. */
export const GroupItem = Type.Union([
  Type.String(),
  Type.Object({ id: Type.Optional(oneOf<number | string | null>('number', 'string', 'null')), name: Type.Optional(Type.String()) }),
]);

/** The wizard's record of a contest, new (`createVote`) or edited (`updateVoteCreate`, with `id`). */
export const ContestDraftBody = Type.Object(
  {
    /** Edit only: the contest. */
    id: Type.Optional(IdText),
    /** The template style; "" for none. */
    tid: Type.Optional(IdText),
    /** The cover slides' addresses joined with ","; empty pieces and "undefined" are left out. */
    slideshow: Type.Optional(Type.String()),
    title: Type.Optional(Type.String()),
    /** "YYYY-MM-DD HH:mm[:ss]" in the server's zone. */
    startTime: Type.Optional(Type.String()),
    endTime: Type.Optional(Type.String()),
    /** Votes per period and the period in hours: whole numbers from 1. */
    number: Type.Optional(Numeric),
    frequency: Type.Optional(Numeric),
    musicUrl: Type.Optional(Type.String()),
    /** The contest types joined with ","; "" is type 0. */
    type: Type.Optional(Type.String()),
    isGrouping: Type.Optional(Switch),
    /** Names joined with "," (a new contest), or the list of groups (an edit). */
    groups: Type.Optional(Type.Union([Type.String(), Type.Array(GroupItem)])),
    /** Rich text, as sent: the sanitiser refuses what is not a text ("活动详情格式不正确"). */
    particulars: Type.Optional(Type.Unknown()),
    prize: Type.Optional(Type.Unknown()),
    /** New contest: the phone of a phone-number authorisation, or "". */
    phone: Type.Optional(Type.String()),
    ...signupFields,
  },
  // every field the wizard knows, and room; a record of more is no draft
  { maxProperties: 60 },
);

/** The sign-up settings page's save of a running contest (`editSignupSet`). */
export const SignupSettingsBody = Type.Object({ cid: Type.Optional(IdText), id: Type.Optional(IdText), ...signupFields }, { maxProperties: 60 });

export type ContestDraftRecord = Static<typeof ContestDraftBody>;
export type SignupSettingsRecord = Static<typeof SignupSettingsBody>;
export type CustomFieldsRecord = Static<typeof CustomFieldsInput>;
