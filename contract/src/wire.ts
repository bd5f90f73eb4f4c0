// The loose values of the wire as schemas. The app sends numbers as texts and switches as
// booleans, and Ajv (coercing) hands the server the first JSON type of a list a value fits.
import Type from 'typebox';

/** A value of one of several JSON types, as one `type` list (tried in that order when coercing). */
export const oneOf = <T>(...types: ('string' | 'number' | 'boolean' | 'null')[]) => Type.Unsafe<T>({ type: types });

/** An id as a number or its text; the server receives its text and reads it with `idOf`. */
export const IdText = Type.Unsafe<string | number>({ type: 'string', maxLength: 20 });

/** A text of at most `maxLength` characters (a number sent for it arrives as its text). */
export const text = (maxLength: number) => Type.String({ maxLength });

/** A 0/1 switch as sent: a number, its text, a boolean or null; the rules read `Number(v)`. */
export const Switch = oneOf<string | number | boolean | null>('string', 'number', 'boolean', 'null');

/** A number or its text, of at most `maxLength` characters; the server receives the text. */
export const numberText = (maxLength: number) => Type.Unsafe<string | number>({ type: 'string', maxLength });
