// Endpoint functions are made from the contract's catalogue: a name, a request description, the client.
import { catalogue, describeRequest, type ArgsOf, type Envelope, type Family } from '@varsel/contract';
import { request } from '@/common/request/request';

type Entry = (typeof catalogue)[number];

export type EndpointFn<E extends Entry> = (...args: ArgsOf<E>) => Promise<Envelope<any>>;

export type FamilyApi<F extends Family> = {
  [E in Extract<Entry, { family: F }> as E['name']]: EndpointFn<E>;
};

export function makeFamily<F extends Family>(family: F): FamilyApi<F> {
  const api: Record<string, (...args: any[]) => Promise<Envelope<any>>> = {};
  for (const entry of catalogue) {
    if (entry.family !== family) continue;
    api[entry.name] = (...args: any[]) => request(describeRequest(entry, ...(args as [])));
  }
  return api as FamilyApi<F>;
}
