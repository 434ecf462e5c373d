import createIconSet from '@expo/vector-icons/createIconSet';

import { ICON_GLYPHS } from './iconGlyphs';

export type { IconName } from './iconGlyphs';

/**
 * The app's icons: Ionicons glyphs from a font that holds only the ones the app draws (a few KB
 * instead of the whole family's 390 KB, which a first visit would otherwise download for them).
 * `name` takes the names listed in iconGlyphs.ts.
 */
export const Icon = createIconSet(
  ICON_GLYPHS,
  'orvana-icons',
  require('@/assets/fonts/orvana-icons.ttf'),
);
