import { STORED_KEYS } from './storage';

/**
 * Calls `listener` with the remembered user's new text (null when removed) whenever another tab
 * of this origin signs in or out. The browser sends the event to every tab but the writer's.
 */
export function onStoredUserChanged(listener: (text: string | null) => void): () => void {
  const handle = (event: StorageEvent) => {
    if (event.storageArea !== window.localStorage) return;
    // A null key means the whole store was cleared.
    if (event.key === null) listener(null);
    else if (event.key === STORED_KEYS.user) listener(event.newValue);
  };
  window.addEventListener('storage', handle);
  return () => window.removeEventListener('storage', handle);
}
