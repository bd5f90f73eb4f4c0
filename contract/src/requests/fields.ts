// The pieces a request schema is written with. The server checks every request with its schema
// (Ajv, coercing texts: a query value always arrives as text), so the record a handler receives
// is the schema's type, and the app may send what the check turns into it (`Sent`).
import Type, { type TSchema, type Static } from 'typebox';

/** An id or number read by the server as text of at most 20 characters (a number is turned into one). */
export const Id = () => Type.String({ maxLength: 20 });

/** A text of at most `maxLength` characters. */
export const Text = (maxLength?: number) => (maxLength === undefined ? Type.String() : Type.String({ maxLength }));

/**
 * A field kept as plain JSON schema, of type `T`: a list of JSON types (`type: [...]`) or an `enum`
 * of a numeric type. Ajv coerces such a value to the first listed type it can take (a query's "1"
 * to 1 for the enum), which TypeBox's `anyOf` of literals would not, so the schema stays as written.
 */
export const Raw = <T>(schema: Record<string, unknown>) => Type.Unsafe<T>(schema as TSchema);

/**
 * A record the server does not read: its type says what the screens send, and no schema is
 * mounted, so the server takes any body or query, as it always has.
 */
export const NotChecked = <S extends TSchema>(_schema: S) => Type.Unsafe<Static<S>>({} as TSchema);

/** No record: the endpoint's argument is its path's ids, or nothing. */
export type NoRecord = Record<string, never>;

/** A query or body the server does not read and the screens leave out (no schema is mounted). */
export const Unread = () => Type.Unsafe<NoRecord>({} as TSchema);

/** True for a schema from `NotChecked` or `Unread` (nothing to mount). */
export const isUnchecked = (schema: object): boolean => Object.keys(schema).length === 0;

type Literal = string | number | boolean;

/**
 * What the app may send for a field of type `T`: the check coerces a number to a text field's
 * text and a numeric text to a number field's number.
 */
export type Sent<T> = T extends string
  ? string extends T
    ? string | number
    : T
  : T extends number
    ? number extends T
      ? number | string
      : T | `${T}`
    : T extends Literal | null | undefined
      ? T
      : T extends readonly (infer E)[]
        ? Sent<E>[]
        : T extends object
          ? { [P in keyof T]: Sent<T[P]> }
          : T;
