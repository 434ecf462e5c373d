// Settings are saved one request at a time, but a change made while a save runs is not lost:
// it waits, and only the latest value of each key is sent once the running save ends.

export type Patch = Record<string, unknown>;

export type SaveEvents<P extends Patch> = {
  onBusyChange: (busy: boolean) => void;
  onSaved: (patch: P) => void;
  /**
   * `revertTo` holds the last confirmed value of each key of the failed patch that no later
   * change will send again (absent where none was ever confirmed).
   */
  onFailed: (patch: P, error: unknown, revertTo: Partial<P>, reverted: (keyof P)[]) => void;
};

export type SaveQueue<P extends Patch> = {
  enqueue: (patch: P) => void;
  /** Records values the backend is known to hold (a loaded record). */
  confirm: (values: Partial<P>) => void;
  /** Forgets every waiting change and ignores the running one's outcome (a new user). */
  reset: () => void;
  readonly busy: boolean;
};

export function createSaveQueue<P extends Patch>(
  send: (patch: P) => Promise<unknown>,
  events: SaveEvents<P>,
): SaveQueue<P> {
  let waiting: P[] = [];
  let running = false;
  let generation = 0;
  let confirmed: Partial<P> = {};

  const waitingKeys = () => new Set(waiting.flatMap((patch) => Object.keys(patch)));

  async function runNext() {
    const patch = waiting.shift();
    if (!patch) {
      running = false;
      events.onBusyChange(false);
      return;
    }
    const started = generation;
    try {
      await send(patch);
      if (started !== generation) return;
      confirmed = { ...confirmed, ...patch };
      events.onSaved(patch);
    } catch (error) {
      if (started !== generation) return;
      const later = waitingKeys();
      const reverted = (Object.keys(patch) as (keyof P)[]).filter((key) => !later.has(String(key)));
      const revertTo: Partial<P> = {};
      for (const key of reverted) if (key in confirmed) revertTo[key] = confirmed[key];
      events.onFailed(patch, error, revertTo, reverted);
    }
    await runNext();
  }

  return {
    enqueue(patch) {
      const keys = Object.keys(patch);
      if (keys.length === 0) return;
      // A waiting value of the same key is outdated now; a group keeps its other keys together.
      waiting = waiting
        .map((earlier) => {
          const kept = { ...earlier };
          for (const key of keys) delete kept[key];
          return kept;
        })
        .filter((earlier) => Object.keys(earlier).length > 0);
      waiting.push(patch);
      if (running) return;
      running = true;
      events.onBusyChange(true);
      void runNext();
    },
    confirm(values) {
      confirmed = { ...confirmed, ...values };
    },
    reset() {
      generation += 1;
      waiting = [];
      if (running) {
        running = false;
        events.onBusyChange(false);
      }
    },
    get busy() {
      return running;
    },
  };
}
