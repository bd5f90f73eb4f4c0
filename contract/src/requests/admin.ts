// What the operator's console sends to /admin/api/, as the schemas its routes check (Ajv fills every
// default, so a handler reads each field present). Outside the catalogue's map; the console imports
// only the types, so no validator reaches its build.
import Type, { type Static } from 'typebox';
import { TEMPLATE_COLOURS, TEMPLATE_PICTURES, type TemplateColour, type TemplatePicture } from '../admin';

/** A text of at most `max` characters, "" when absent. */
const str = (max: number) => Type.String({ maxLength: max, default: '' });
/** One of `values`, the first ("" = any) when absent. */
const choice = <V extends string>(values: readonly V[], fallback: V = values[0]!) =>
  Type.Unsafe<V>({ type: 'string', enum: values, default: fallback });

const paging = {
  page: Type.Integer({ minimum: 1, maximum: 100000, default: 1 }),
  size: Type.Integer({ minimum: 1, maximum: 100, default: 20 }),
};
/** A page of a console table, with its filters. */
const page = <P extends Type.TProperties>(filters: P) => Type.Object({ ...paging, ...filters });

export const AdminPageQuery = page({});
export const AdminContestsQuery = page({
  state: choice(['', 'approved', 'waiting', 'refused', 'down']),
  keyword: str(50),
  sort: str(10),
  order: choice(['asc', 'desc'], 'desc'),
});
export const AdminApplicationsQuery = page({ status: choice(['', '0', '1', '2']) });
export const AdminAgentsQuery = page({ keyword: str(50) });
export const AdminWithdrawalsQuery = page({ state: choice(['', 'requested', 'paid', 'refused']) });
export const AdminUsersQuery = page({ phone: str(20), banned: choice(['', '0', '1']) });
export const AdminTemplatesQuery = page({ status: choice(['', '0', '1']), keyword: str(20) });
export const AdminAuditQuery = page({ action: str(40), operator: str(40) });

/** The reason given with a refusal, ban or take-down. */
export const AdminReasonBody = Type.Object({ reason: str(200) });
/** The transfer's reference of a paid withdrawal. */
export const AdminReferenceBody = Type.Object({ reference: str(100) });
export const AdminTextBody = Type.Object({ value: Type.String({ maxLength: 60000 }) });

export const AdminLoginBody = Type.Object({
  name: Type.String({ maxLength: 40 }),
  password: Type.String({ maxLength: 200 }),
  code: str(10),
});

export const AdminTemplateBody = Type.Object({
  name: str(40),
  categoryId: Type.Unsafe<number | null>({ type: ['integer', 'null'], default: null }),
  sort: Type.Integer({ default: 0 }),
  ...(Object.fromEntries([...TEMPLATE_COLOURS, ...TEMPLATE_PICTURES].map((k) => [k, str(500)])) as Record<
    TemplateColour | TemplatePicture,
    ReturnType<typeof str>
  >),
});
export const AdminMusicBody = Type.Object({
  name: str(40),
  musicUrl: str(500),
  max: Type.Unsafe<0 | 1>({ type: 'integer', enum: [0, 1], default: 0 }),
  sort: Type.Integer({ default: 0 }),
});

export type AdminTemplateInput = Static<typeof AdminTemplateBody>;
export type AdminMusicInput = Static<typeof AdminMusicBody>;
