import { DarkTheme, type Theme } from '@react-navigation/native';

// The one place colours, spacing, corner radii and type sizes live. Components and screens name a
// value by what it means (`colors.error`, `type.body`), never by its hex value or a raw number,
// so the shell's navigation theme and every screen stay one palette.

export const colors = {
  background: '#02040a',
  card: '#14181c',
  border: '#262b31',
  text: '#d7dadc',
  mutedText: '#8a8f98',
  accent: '#ff4500',
  /** Labels on the accent fill: white there reaches only 3.4:1, this near-black 5.9:1. */
  onAccent: '#02040a',
  accentFaint: 'rgba(255, 69, 0, 0.12)',
  accentGlow: 'rgba(255, 69, 0, 0.18)',
  downvote: '#7193ff',
  error: '#f97373',
  // Received coins and other gains.
  success: '#4ade80',
  errorLight: '#fecaca',
  white: '#ffffff',
  overlay: 'rgba(0, 0, 0, 0.6)',
  /** Moderation: the approving and the removing or denying button, and a flagged content line. */
  approve: '#166534',
  reject: '#991b1b',
  warning: '#f97316',
  /** The dark red box of an error banner and of a "Missing" pill (light red text on it). */
  errorFill: '#450a0a',
  /** A red button's fill (white text on it). */
  dangerButton: '#b91c1c',
  /** Something switched on or set up: a green ring (`success`), a faint green fill, light green text. */
  successFill: 'rgba(34, 197, 94, 0.15)',
  successText: '#86efac',
  /** The border of a card that asks for attention. */
  highlightBorder: 'rgba(255, 255, 255, 0.4)',
} as const;

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24 } as const;
export const radii = { sm: 6, md: 10, lg: 16, pill: 999 } as const;

/** Font sizes by role. */
export const type = {
  /** Tab bar labels; the compact size where seven whole labels need it (below 360 wide). */
  tabLabel: 10,
  tabLabelCompact: 9,
  /** Meta lines, timestamps, glyphs. */
  caption: 12,
  /** Labels above inputs, comment headers, secondary lines. */
  small: 13,
  /** Secondary paragraphs. */
  subtle: 14,
  /** Body text, inputs, buttons. */
  body: 15,
  /** Card titles, brand name, floating button. */
  emphasis: 16,
  /** Welcome body copy. */
  lead: 17,
  /** Section headings ("Comments (n)"). */
  section: 17,
  /** Dialog titles. */
  dialogTitle: 18,
  /** Placeholder and post titles. */
  title: 20,
  /** Screen headings ("Post", form titles). */
  heading: 22,
  /** The feed heading. */
  display: 24,
  /** Welcome slides. */
  hero: 32,
  heroTitle: 34,
} as const;

/** Height of a single-line input and of buttons, the smallest comfortable touch target. */
export const CONTROL_HEIGHT = 44;

/** Opacity of a control that cannot be pressed right now. */
export const DISABLED_OPACITY = 0.6;

export const navigationTheme: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    background: colors.background,
    card: colors.card,
    text: colors.text,
    border: colors.border,
    primary: colors.accent,
  },
};
