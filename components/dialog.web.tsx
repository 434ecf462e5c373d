import { useEffect, useState } from 'react';

import type { ConfirmOptions } from './dialogTypes';

export type { ConfirmOptions } from './dialogTypes';

// Alert.alert does nothing in a browser, so dialogs are drawn by a host mounted once at the root.
// The queue and the host's look load with the first dialog (its frame is fetched early, see
// DialogFrame), so the start scripts hold only this. A dialog that cannot be fetched counts as
// dismissed: a confirmation answers "Cancel".

type Queue = typeof import('./QueuedDialog');
let loaded: Promise<Queue> | null = null;
let showHost: ((queue: Queue) => void) | null = null;

/** Loads the queue once; a failed fetch is forgotten, so the next dialog tries again. */
function loadQueue(): Promise<Queue> {
  loaded ??= import('./QueuedDialog').then(
    (queue) => {
      showHost?.(queue);
      return queue;
    },
    (error: unknown) => {
      loaded = null;
      throw error;
    },
  );
  return loaded;
}

export function confirmAction(options: ConfirmOptions): Promise<boolean> {
  return loadQueue().then(
    (queue) => queue.confirmAction(options),
    () => false,
  );
}

export function showAlert(title: string, message?: string): void {
  loadQueue().then(
    (queue) => queue.showAlert(title, message),
    () => {},
  );
}

export function DialogHost() {
  const [queue, setQueue] = useState<Queue | null>(null);
  useEffect(() => {
    showHost = setQueue;
    loaded?.then(setQueue, () => {});
    return () => {
      showHost = null;
    };
  }, []);
  return queue ? <queue.DialogHost /> : null;
}
