// Counts in fixed windows (hits per client address per minute) that every server process shares
// and a restart keeps. The hits that arrive together are added to the database in one statement,
// which answers each counter's total across every process; each hit is then judged by its place in
// that total, so the limit holds exactly under parallel requests to several processes. Hits that
// arrive while a statement runs go in the next one, so the database sees one statement at a time
// however many requests come. A hit waits for its statement at most `waitMs`; past that (a slow or
// unreachable database) it is judged on this process's own hits and the last total it had.
import type { Db } from '../db';
import { addHits, dropEndedCounts, type Hits } from '../db/repositories/rate-counts';

interface Counter {
  endsAt: number;
  /** This process's hits in the window. */
  mine: number;
  /** Of those, the ones the database has counted. */
  sent: number;
  /** The other processes' hits, as the last statement answered them. */
  others: number;
}

export interface SharedCountsOptions {
  waitMs?: number;
  /** A statement that failed: its hits go with the next one. */
  onError?: (err: unknown) => void;
}

/** Most rows in one statement (SQLite's limit on parameters). */
const BATCH = 500;

export class SharedCounts {
  private readonly counters = new Map<string, Counter>();
  private readonly waitMs: number;
  private readonly onError: (err: unknown) => void;
  private running: Promise<void> | null = null;
  private next: { promise: Promise<void>; resolve: () => void } | null = null;
  private droppedAt = 0;

  constructor(
    private readonly db: Db,
    options: SharedCountsOptions = {},
  ) {
    this.waitMs = options.waitMs ?? 250;
    this.onError = options.onError ?? (() => undefined);
  }

  /**
   * Counts one hit of `name` in the window of `windowMs` that holds `at`; answers the window's
   * hits up to this one in every process, and the milliseconds until it ends.
   */
  async hit(name: string, windowMs: number, at = Date.now()): Promise<{ hits: number; msLeft: number }> {
    const endsAt = (Math.floor(at / windowMs) + 1) * windowMs;
    const key = `${windowMs}/${name}`;
    let c = this.counters.get(key);
    if (!c || c.endsAt !== endsAt) {
      c = { endsAt, mine: 0, sent: 0, others: 0 };
      this.counters.set(key, c);
    }
    // this hit's place among this process's hits; the others' are added when its statement answers
    const place = ++c.mine;
    let timer: NodeJS.Timeout | undefined;
    const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, this.waitMs)));
    await Promise.race([this.flush(), waited]);
    clearTimeout(timer);
    return { hits: c.others + place, msLeft: endsAt - at };
  }

  /** Waits for the statements under way. */
  async close(): Promise<void> {
    while (this.running) await this.running;
  }

  /** A statement that carries every hit counted so far; resolves when it has answered. */
  private flush(): Promise<void> {
    if (!this.next) {
      let resolve!: () => void;
      const promise = new Promise<void>((r) => (resolve = r));
      this.next = { promise, resolve };
    }
    const waiting = this.next.promise;
    this.start();
    return waiting;
  }

  private start(): void {
    if (this.running || !this.next) return;
    const done = this.next;
    this.next = null;
    this.running = this.send().finally(() => {
      this.running = null;
      done.resolve();
      this.start();
    });
  }

  private async send(): Promise<void> {
    const now = Date.now();
    const rows: Hits[] = [];
    const sending = new Map<string, number>();
    for (const [key, c] of this.counters) {
      const pending = c.mine - c.sent;
      if (pending > 0) {
        rows.push({ counter: key, ends_at: c.endsAt, hits: pending });
        sending.set(key, pending);
      } else if (c.endsAt <= now) {
        this.counters.delete(key);
      }
    }
    for (let i = 0; i < rows.length; i += BATCH) {
      try {
        for (const total of await addHits(this.db, rows.slice(i, i + BATCH))) {
          const c = this.counters.get(total.counter);
          if (c && c.endsAt === Number(total.ends_at)) {
            c.sent += sending.get(total.counter) ?? 0;
            c.others = Number(total.hits) - c.sent;
          }
        }
      } catch (err) {
        this.onError(err);
      }
    }
    // windows that ended a while ago, once a minute from each process
    if (now - this.droppedAt > 60_000) {
      this.droppedAt = now;
      await dropEndedCounts(this.db, now - 60_000).catch(this.onError);
    }
  }
}
