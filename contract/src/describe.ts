// Turns a catalogue entry and a function's arguments into the request the app sends.
import type { Endpoint, Travel } from './catalogue';

export type Id = string | number;
export type Fields = Record<string, unknown>;

/** What an endpoint function hands to the request client. */
export interface RequestDescription {
  /** Path with any appended ids or literal value; the client prefixes the base address. */
  url: string;
  method: Endpoint['method'];
  data?: Fields;
}

/** The arguments of an endpoint function, by how its argument travels. */
export interface ArgsByTravel {
  query: [data?: Fields];
  body: [data?: Fields];
  path: [id: Id];
  path2: [cid: Id, pid: Id];
  pathQuery: [id: Id, data?: Fields];
  literal: [value: Id];
  none: [];
}

export type ArgsOf<E extends Pick<Endpoint, 'travel'>> = ArgsByTravel[E['travel']];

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
