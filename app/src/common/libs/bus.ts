// The application event bus: one app-wide channel of named events.
// Delivery is synchronous, in the order of subscription; a once-only subscription ends at its first delivery.

export interface AppEvents {
  /** The request client met an expired session. */
  're-login': { msg: string };
  /** The share poster was closed or started saving its picture. */
  close: undefined;
  /** The contest page reloaded the contest data into the global state. */
  fansChange: undefined;
  /** The user created or edited a contest: the public lists are stale. */
  contestsChanged: undefined;
}

/** The app's event names. */
export const Events = {
  reLogin: 're-login',
  close: 'close',
  fansChange: 'fansChange',
  contestsChanged: 'contestsChanged',
} as const;

type Payload<K extends string> = K extends keyof AppEvents ? AppEvents[K] : unknown;
export type Handler<K extends string = string> = (payload: Payload<K>) => void;

interface Subscription {
  // Stored as given (off() finds it by identity); emit() hands it the payload its name declares.
  fn: Handler<never>;
  once: boolean;
}

export function createBus() {
  const subs = new Map<string, Subscription[]>();

  function add<K extends string>(name: K, fn: Handler<K>, once: boolean): () => void {
    const entry: Subscription = { fn, once };
    subs.set(name, [...(subs.get(name) ?? []), entry]);
    return () => remove(name, entry);
  }
  function remove(name: string, entry: Subscription) {
    const rest = (subs.get(name) ?? []).filter((s) => s !== entry);
    if (rest.length) subs.set(name, rest);
    else subs.delete(name);
  }

  return {
    /** Subscribes; returns a function that ends the subscription. */
    on<K extends string>(name: K, fn: Handler<K>): () => void {
      return add(name, fn, false);
    },
    /** Subscribes for the next delivery only. */
    once<K extends string>(name: K, fn: Handler<K>): () => void {
      return add(name, fn, true);
    },
    /** Ends one handler's subscriptions to a name, or every subscription to it when no handler is given. */
    off<K extends string>(name: K, fn?: Handler<K>): void {
      if (!fn) subs.delete(name);
      else for (const s of (subs.get(name) ?? []).filter((x) => x.fn === fn)) remove(name, s);
    },
    emit<K extends string>(name: K, ...payload: Payload<K> extends undefined ? [] : [Payload<K>]): void {
      // A snapshot, so handlers that subscribe or unsubscribe while running do not disturb this delivery.
      for (const s of [...(subs.get(name) ?? [])]) {
        if (s.once) remove(name, s);
        (s.fn as Handler<K>)(payload[0] as Payload<K>);
      }
    },
    /** Number of live subscriptions to a name. */
    count(name: string): number {
      return subs.get(name)?.length ?? 0;
    },
  };
}

export type Bus = ReturnType<typeof createBus>;

/** The one bus of the app. */
export const bus: Bus = createBus();
export default bus;
