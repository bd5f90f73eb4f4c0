// Turns a catalogue entry and a function's arguments into the request the app sends.
import type { Endpoint, EndpointKey, Travel } from './catalogue';
import type { NoRecord, Requests } from './requests';

export type Id = string | number;
export type Fields = Record<string, unknown>;

/** What an endpoint function hands to the request client. */
export interface RequestDescription {
  /** Path with any appended ids or literal value; the client prefixes the base address. */
  url: string;
  method: Endpoint['method'];
  data?: Fields;
}

/** The record argument: optional where every field of it is. */
type RecordArg<R> = Partial<R> extends R ? [data?: R] : R extends NoRecord ? [data?: R] : [data: R];

/** The arguments of an endpoint function whose record is an `R`, by how its argument travels. */
export interface ArgsByTravel<R = Fields> {
  query: RecordArg<R>;
  body: RecordArg<R>;
  path: [id: Id];
  path2: [cid: Id, pid: Id];
  pathQuery: [id: Id, ...RecordArg<R>];
  literal: [value: Id];
  none: [];
}

/** The record an entry's function takes: `Requests` of its key ("family.name"). */
export type RequestOf<E> = E extends { family: infer F extends string; name: infer N extends string }
  ? `${F}.${N}` extends EndpointKey
    ? Requests[`${F}.${N}`]
    : Fields
  : Fields;

export type ArgsOf<E extends Pick<Endpoint, 'travel'>> = ArgsByTravel<RequestOf<E>>[E['travel']];

// Ids and literal values are single path pieces or query values: encoding keeps a "/", "?" or "&"
// inside one from changing the address (numbers and plain ids are unchanged).
const piece = (v: Id | undefined | null): string => encodeURIComponent(v == null ? '' : String(v));

export function describeRequest<E extends Pick<Endpoint, 'travel' | 'path' | 'method'>>(
  entry: E,
  ...args: ArgsOf<E>
): RequestDescription {
  const { path, method } = entry;
  const a = args as unknown[];
  const travel: Travel = entry.travel;
  switch (travel) {
    case 'query':
    case 'body':
      return a[0] === undefined ? { url: path, method } : { url: path, method, data: a[0] as Fields };
    case 'path':
    case 'literal':
      return { url: path + piece(a[0] as Id), method };
    case 'path2':
      return { url: path + piece(a[0] as Id) + '/' + piece(a[1] as Id), method };
    case 'pathQuery':
      return a[1] === undefined
        ? { url: path + piece(a[0] as Id), method }
        : { url: path + piece(a[0] as Id), method, data: a[1] as Fields };
    case 'none':
      return { url: path, method };
  }
}
