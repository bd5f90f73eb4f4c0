// Endpoint functions are made from the contract's catalogue: a name, a request description, the client.
import { catalogue, describeRequest, type AnswerOf, type ArgsOf, type Envelope, type Family } from '@varsel/contract';
import { request } from '@/common/request/request';

type Entry = (typeof catalogue)[number];

/** Answers the contract's record type for "family.name"; unknown where it has none, so screens narrow. */
export type EndpointFn<E extends Entry> = (
  ...args: ArgsOf<E>
) => Promise<Envelope<AnswerOf<`${E['family']}.${E['name']}`>>>;

export type FamilyApi<F extends Family> = {
  [E in Extract<Entry, { family: F }> as E['name']]: EndpointFn<E>;
};

export function makeFamily<F extends Family>(family: F): FamilyApi<F> {
  const api: Record<string, (...args: never[]) => Promise<Envelope<unknown>>> = {};
  for (const entry of catalogue) {
    if (entry.family !== family) continue;
    // The arguments are the entry's own: EndpointFn types them by its travel.
    api[entry.name] = (...args: unknown[]) => request<unknown>(describeRequest(entry, ...(args as [])));
  }
  // The boundary with the backend: the record is filled by name at run time, and each answer's type
  // is what the contract says that endpoint sends; nothing here can check it.
  return api as unknown as FamilyApi<F>;
}
