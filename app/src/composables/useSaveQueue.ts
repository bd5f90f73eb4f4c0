// Pages that save on every change (the name chooser, the anti-brushing switches): saves go out one
// after another, so the server receives them in the order made and the last one wins; `settled`
// runs once no save is waiting, so a reload never overwrites what the user is still changing.
export function useSaveQueue(settled?: () => void) {
  let tail: Promise<unknown> = Promise.resolve();
  let waiting = 0;

  /** Queues a save; resolves with its answer (rejects like the save). */
  function save<T>(send: () => Promise<T>): Promise<T> {
    waiting++;
    const run = tail.then(send);
    tail = run
      .catch(() => undefined)
      .finally(() => {
        waiting--;
        if (waiting === 0) settled?.();
      });
    return run;
  }

  return { save, pending: () => waiting };
}
