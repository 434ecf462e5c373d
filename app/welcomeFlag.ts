import { STORED_KEYS, writeEssential } from '@/api/storage';

/** Set to "1" once the welcome slides were passed; later starts open the tabs directly. */
export const SEEN_KEY = STORED_KEYS.welcomeSeen;

export async function markSeen(): Promise<void> {
  // When even making room fails, the slides simply show again at the next start.
  await writeEssential(SEEN_KEY, '1');
}
