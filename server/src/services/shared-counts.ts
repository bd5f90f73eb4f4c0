// Counts in fixed windows (hits per client address per minute) that every server process shares
// and a restart keeps. A process does not ask the database for every hit: it takes a block of
// places in the window's count (one upsert adds the block and answers the new total, so each place
// belongs to one process only) and hands the places to its hits one by one. A counter's first
// block is small and each next one twice as large, up to an eighth of the limit, so a client that
// sends a few requests costs a statement or two a minute and a busy one a few more; places past
// the limit are never handed out, so the limit holds exactly across processes and parallel hits
// (places a process took and did not use are lost when the window ends: a client that moves
// between processes may be refused a little before the limit, never after it). The blocks asked
// together, for every counter, go in one statement.
import type { Db } from '../db';
import { addHits, dropEndedCounts, type Hits } from '../db/repositories/rate-counts';

export interface Hit {
  /** The hit's place in the window's count across every process; past the limit when refused. */
  hits: number;
  msLeft: number;
}

interface Counter {
  endsAt: number;
  max: number;
  /** The places this process holds and has not handed out: next … last. */
  next: number;
  last: number;
  /** The size of the next block. */
  size: number;
  /** No place below the limit is left in the window. */
  full: boolean;
  /** Hits waiting for the next block. */
  queue: ((place: number) => void)[];
  /** Hits judged alone while the database did not answer. */
  alone: number;
}

export interface SharedCountsOptions {
  /** The longest a hit waits for a block; past it, it is judged on this process's hits alone. */
  waitMs?: number;
  /** A statement that failed. */
  onError?: (err: unknown) => void;
}

/** Most rows in one statement (SQLite's limit on parameters). */
const BATCH = 500;
const FIRST_BLOCK = 4;

export class SharedCounts {
  private readonly counters = new Map<string, Counter>();
  private readonly waitMs: number;
  private readonly onError: (err: unknown) => void;
  private running: Promise<void> | null = null;
  private wanted = false;
  private droppedAt = 0;

  constructor(
    private readonly db: Db,
    options: SharedCountsOptions = {},
  ) {
    this.waitMs = options.waitMs ?? 1000;
    this.onError = options.onError ?? (() => undefined);
  }

  /** Counts one hit of `name` in the window of `windowMs` that holds `at`, under a limit of `max`. */
  hit(name: string, windowMs: number, max: number, at = Date.now()): Hit | Promise<Hit> {
    const endsAt = (Math.floor(at / windowMs) + 1) * windowMs;
    const msLeft = endsAt - at;
    const key = `${windowMs}/${name}`;
    let c = this.counters.get(key);
    if (!c || c.endsAt !== endsAt) {
      c = { endsAt, max, next: 1, last: 0, size: FIRST_BLOCK, full: false, queue: [], alone: 0 };
      this.counters.set(key, c);
    }
    if (c.next <= c.last && c.queue.length === 0) return { hits: c.next++, msLeft };
    if (c.full) return { hits: max + 1, msLeft };
    const counter = c;
    return new Promise<Hit>((resolve) => {
      let settled = false;
      const done = (place: number) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve({ hits: place, msLeft });
      };
      // the database does not answer in time: judged as if this process were alone
      const timer = setTimeout(() => done(++counter.alone), this.waitMs);
      counter.queue.push(done);
      this.ask();
    });
  }

  /** Waits for the statement under way. */
  async close(): Promise<void> {
    while (this.running) await this.running;
  }

  /** Sends the waiting hits' blocks now, or as soon as the statement under way has answered. */
  private ask(): void {
    this.wanted = true;
    if (this.running) return;
    this.wanted = false;
    this.running = this.send().finally(() => {
      this.running = null;
      if (this.wanted) this.ask();
    });
  }

  private async send(): Promise<void> {
    const now = Date.now();
    const asked: { key: string; c: Counter; size: number; waiting: ((place: number) => void)[] }[] = [];
    for (const [key, c] of this.counters) {
      if (c.queue.length) {
        const waiting = c.queue.splice(0);
        const size = Math.max(c.size, waiting.length);
        c.size = Math.min(2 * c.size, Math.max(1, Math.floor(c.max / 8)));
        asked.push({ key, c, size, waiting });
      } else if (c.endsAt <= now) {
        this.counters.delete(key);
      }
    }
    for (let i = 0; i < asked.length; i += BATCH) {
      const part = asked.slice(i, i + BATCH);
      const rows: Hits[] = part.map((a) => ({ counter: a.key, ends_at: a.c.endsAt, hits: a.size }));
      let totals: Map<string, number>;
      try {
        totals = new Map((await addHits(this.db, rows)).map((t) => [t.counter, Number(t.hits)]));
      } catch (err) {
        this.onError(err);
        for (const a of part) for (const done of a.waiting) done(++a.c.alone);
        continue;
      }
      for (const a of part) {
        const total = totals.get(a.key);
        if (total === undefined) continue;
        // the block is the places total - size + 1 … total; those past the limit are nobody's
        a.c.next = total - a.size + 1;
        a.c.last = Math.min(total, a.c.max);
        if (total >= a.c.max) a.c.full = true;
        for (const done of [...a.waiting, ...a.c.queue.splice(0)]) {
          if (a.c.next <= a.c.last) done(a.c.next++);
          else if (a.c.full) done(a.c.max + 1);
          else a.c.queue.push(done);
        }
        if (a.c.queue.length) this.wanted = true;
      }
    }
    // windows that ended a while ago, once a minute from each process
    if (now - this.droppedAt > 60_000) {
      this.droppedAt = now;
      await dropEndedCounts(this.db, now - 60_000).catch(this.onError);
    }
  }
}
