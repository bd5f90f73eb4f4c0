// The queue that sends group messages' texts. The jobs are the recipients' rows, so a restart
// loses none: a process claims a few due ones with a lease (a crashed process's claims come free
// when their lease ends), sends them one after another at the rate setting, and writes each
// outcome while its claim still holds (a few at a time). Stopping lets the text in flight finish,
// writes what was sent and frees the rest.
import { randomBytes } from 'node:crypto';
import type { Config } from '../config';
import { writeTransaction, type Db } from '../db';
import { claimTexts, releaseTexts, settleTexts, type TextOutcome } from '../db/repositories/management';
import { now } from './clock';
import { GatewayFailure, sendWithRetry, type SmsGateway, type WarnLog } from './sms-gateway';

/** Tries of a text that keeps failing transiently before it is given up. */
export const MAX_ATTEMPTS = 5;
const RETRY_LATER_MS = 30_000;
/** Outcomes are written at least this often (and when a batch ends). */
const FLUSH_MS = 250;

export class MessageQueue {
  readonly owner = randomBytes(8).toString('hex');
  private running = false;
  private loop: Promise<void> | undefined;
  private wake: (() => void) | undefined;
  private nextSlot = 0;

  constructor(
    private readonly db: Db,
    private readonly config: Config,
    private readonly gateway: SmsGateway,
    private readonly log: WarnLog,
    private readonly pollMs = 500,
  ) {}

  start(): void {
    if (this.running) return;
    this.running = true;
    this.loop = this.run();
  }

  async stop(): Promise<void> {
    this.running = false;
    this.wake?.();
    await this.loop;
    await releaseTexts(this.db, this.owner);
  }

  private async run(): Promise<void> {
    while (this.running) {
      let sent = 0;
      try {
        sent = await this.runOnce();
      } catch (err) {
        this.log.warn(`message queue: ${(err as Error).message}`);
      }
      if (sent === 0 && this.running) {
        await new Promise<void>((r) => {
          const t = setTimeout(r, this.pollMs);
          this.wake = () => {
            clearTimeout(t);
            r();
          };
        });
        this.wake = undefined;
      }
    }
  }

  /** Claims and sends one batch; the number of texts handled. */
  async runOnce(): Promise<number> {
    const { ratePerSecond, timeoutMs, retries, retryMs } = this.config.sms;
    const rate = Math.max(0.1, ratePerSecond);
    const batch = Math.max(1, Math.min(50, Math.ceil(rate)));
    const t = now();
    // long enough for every text of the batch with all its tries
    const lease = Math.ceil(t + batch * (1000 / rate + (timeoutMs + retryMs * 2 ** retries) * (retries + 1)) + 10_000);
    const claimed = await writeTransaction(this.db, (trx) => claimTexts(trx, this.owner, t, lease, batch));
    // outcomes are written a few at a time: on SQLite every write is a flush to disk, which the
    // votes' commits would queue behind
    let outcomes: TextOutcome[] = [];
    let flushed = Date.now();
    const flush = async () => {
      const some = outcomes;
      outcomes = [];
      flushed = Date.now();
      await settleTexts(this.db, this.owner, some, now());
    };
    let handled = 0;
    try {
      for (const text of claimed) {
        if (!this.running) break;
        await this.pace(1000 / rate);
        outcomes.push(await this.sendOne(text, { retries, retryMs }));
        handled++;
        if (Date.now() - flushed >= FLUSH_MS) await flush();
      }
    } finally {
      await flush();
    }
    if (handled < claimed.length) await releaseTexts(this.db, this.owner);
    return handled;
  }

  private async pace(intervalMs: number): Promise<void> {
    const t = Date.now();
    const at = Math.max(t, this.nextSlot);
    this.nextSlot = at + intervalMs;
    if (at > t) await new Promise((r) => setTimeout(r, at - t));
  }

  private async sendOne(
    text: { id: number; phone: string; content: string; attempts: number },
    rules: { retries: number; retryMs: number },
  ): Promise<TextOutcome> {
    try {
      const { providerId } = await sendWithRetry(
        this.gateway,
        { phone: text.phone, template: 'message', params: { content: text.content }, ref: `m${text.id}` },
        rules,
      );
      return { id: text.id, status: 'sent', providerId };
    } catch (err) {
      const failure = err instanceof GatewayFailure ? err : new GatewayFailure('gateway failed', false);
      if (failure.transient && text.attempts < MAX_ATTEMPTS)
        return {
          id: text.id,
          status: 'queued',
          reason: failure.reason,
          nextAt: now() + RETRY_LATER_MS * text.attempts,
        };
      return { id: text.id, status: 'failed', reason: failure.reason };
    }
  }
}
