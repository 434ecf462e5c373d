import AsyncStorage from '@react-native-async-storage/async-storage';

import { STORED_KEYS } from '@/api/storage';

/** Set to "1" once the welcome slides were passed; later starts open the tabs directly. */
export const SEEN_KEY = STORED_KEYS.welcomeSeen;

export async function markSeen(): Promise<void> {
  try {
    await AsyncStorage.setItem(SEEN_KEY, '1');
  } catch {
    // The slides simply show again at the next start.
  }
}
