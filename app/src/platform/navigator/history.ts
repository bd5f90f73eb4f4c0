// Mirrors the top page's address in the location hash. Every history entry of ours carries its
// index ({ vnav }), so a browser back/forward tells how far it moved, also across reloads.

const STATE_KEY = 'vnav';
const GO_TIMEOUT_MS = 1000;

export type BrowserMove = (index: number | null, hash: string) => void;

export class HashHistory {
  /** Index of the browser's current entry. */
  cur = 0;
  private waiting: (() => void) | null = null;

  constructor(
    private readonly win: Window,
    private readonly onMove: BrowserMove,
  ) {
    win.addEventListener('popstate', this.listener);
  }

  private readonly listener = (e: PopStateEvent) => {
    const raw = (e.state as Record<string, unknown> | null)?.[STATE_KEY];
    const index = typeof raw === 'number' ? raw : null;
    if (this.waiting && index !== null) {
      // the move we asked for ourselves (history.go), not the user's
      this.cur = index;
      const done = this.waiting;
      this.waiting = null;
      done();
      return;
    }
    if (index !== null) this.cur = index;
    this.onMove(index, this.win.location.hash);
  };

  /** The index stored in the current entry, when the app was here before (a reload). */
  storedIndex(): number | null {
    const raw = (this.win.history.state as Record<string, unknown> | null)?.[STATE_KEY];
    return typeof raw === 'number' ? raw : null;
  }

  hash(): string {
    return this.win.location.hash;
  }

  push(path: string): number {
    this.cur += 1;
    this.win.history.pushState({ [STATE_KEY]: this.cur }, '', '#' + path);
    return this.cur;
  }

  /** Rewrites the current entry (optionally renumbering it). */
  replace(path: string, index = this.cur): number {
    this.cur = index;
    this.win.history.replaceState({ [STATE_KEY]: index }, '', '#' + path);
    return index;
  }

  /** Moves the browser back to the entry with the given index. */
  backTo(index: number): Promise<void> {
    if (index >= this.cur) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        // the browser had fewer entries than we counted: stay where it is
        this.waiting = null;
        resolve();
      }, GO_TIMEOUT_MS);
      this.waiting = () => {
        clearTimeout(timer);
        resolve();
      };
      this.win.history.go(index - this.cur);
    });
  }

  dispose(): void {
    this.win.removeEventListener('popstate', this.listener);
  }
}
