// The request record of every endpoint, by key ("family.name"), written once as TypeBox schemas.
// The server mounts each schema as its route's query or body check and types its handler's record
// from it; the app's endpoint functions take `Requests[K]`. One file per server route module adds
// its keys; an endpoint whose argument is only ids in its path (or nothing) has no schema.
import type { Static, TSchema } from 'typebox';
import type { CatalogueEntry, EndpointKey } from '../catalogue';
import type { Fields } from '../describe';
import type { NoRecord, Sent } from './fields';
import { accountRequests } from './account';
import { agencyRequests } from './agency';
import { creationRequests } from './creation';
import { discoveryRequests } from './discovery';
import { manageRequests } from './manage';
import { recordsRequests } from './records';
import { signupRequests } from './signup';
import { voteRequests } from './vote';

export { isUnchecked } from './fields';
// the items a sign-up settings record carries as JSON text, which the server checks after parsing it
export { CustomFieldList } from './creation';
export type { NoRecord, Sent } from './fields';

type Merged<M extends readonly object[]> = M extends readonly [infer H, ...infer R extends readonly object[]]
  ? H & Merged<R>
  : unknown;

/** The maps as one; a key written in two files stops the server at its start. */
function merged<M extends readonly Record<string, TSchema>[]>(...maps: M): Merged<M> {
  const all: Record<string, TSchema> = {};
  for (const map of maps) {
    for (const [key, schema] of Object.entries(map)) {
      if (key in all) throw new Error(`request schema "${key}" is written twice`);
      all[key] = schema;
    }
  }
  return all as Merged<M>;
}

export const requestSchemas = merged(
  voteRequests,
  signupRequests,
  recordsRequests,
  discoveryRequests,
  accountRequests,
  creationRequests,
  manageRequests,
  agencyRequests,
);

type Schemas = typeof requestSchemas;
// A key that is not the catalogue's fails the type check here.
type OnlyCatalogueKeys<T extends never> = T;
export type UnknownRequestKeys = OnlyCatalogueKeys<Exclude<keyof Schemas, EndpointKey>>;

/** The catalogue's travel of each key. */
export type TravelOf = { [E in CatalogueEntry as `${E['family']}.${E['name']}`]: E['travel'] };
/** Travels that carry a record (a query or a body). */
export type RecordTravel = 'query' | 'body' | 'pathQuery';

/** The schema of `K`'s record, or undefined where it has none. */
export type RequestSchemaOf<K extends EndpointKey> = K extends keyof Schemas ? Schemas[K] : undefined;

/**
 * The record a handler of `K` receives, checked and coerced by its schema. A record endpoint
 * whose schema is not written yet is read as it came.
 */
export type RequestRecord<K extends EndpointKey> = K extends keyof Schemas
  ? Static<Schemas[K]>
  : TravelOf[K] extends RecordTravel
    ? Record<string, unknown>
    : NoRecord;

/** The record the app sends to each endpoint (its query or body, by the catalogue's travel). */
export type Requests = {
  [K in EndpointKey]: K extends keyof Schemas
    ? Sent<Static<Schemas[K]>>
    : TravelOf[K] extends RecordTravel
      ? Fields
      : NoRecord;
};
