// The icons the app draws, at their Ionicons code points. The app's icon font
// (assets/fonts/orvana-icons.ttf) holds these glyphs alone: after adding a name here, run
// `python3 scripts/subset-icons.py` to write the font again.
export const ICON_GLYPHS = {
  'arrow-down': 0xf12d,
  'arrow-up': 0xf145,
  bookmark: 0xf1a8,
  'chatbubble-ellipses-outline': 0xf213,
  'chevron-forward': 0xf23b,
  'eye-off': 0xf2e7,
  'flag-outline': 0xf311,
  'home-outline': 0xf383,
  'notifications-outline': 0xf47f,
  pencil: 0xf49c,
  'people-outline': 0xf4a3,
  'person-outline': 0xf4ac,
  refresh: 0xf514,
  'search-outline': 0xf563,
  'settings-outline': 0xf56c,
  'shield-checkmark': 0xf578,
  'trash-outline': 0xf5f6,
  'wallet-outline': 0xf626,
} as const;

export type IconName = keyof typeof ICON_GLYPHS;
