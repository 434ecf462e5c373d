import { DarkTheme, type Theme } from '@react-navigation/native';

// The one place colours live. Screens name a colour by what it means, never by its hex value.
export const colors = {
  background: '#02040a',
  card: '#14181c',
  border: '#262b31',
  text: '#d7dadc',
  mutedText: '#8a8f98',
  accent: '#ff4500',
  accentFaint: 'rgba(255, 69, 0, 0.12)',
  accentGlow: 'rgba(255, 69, 0, 0.18)',
  downvote: '#7193ff',
  error: '#f97373',
  errorLight: '#fecaca',
  white: '#ffffff',
  overlay: 'rgba(0, 0, 0, 0.6)',
} as const;

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24 } as const;
export const radii = { sm: 6, md: 10, lg: 16, pill: 999 } as const;

// Opacity of a control that cannot be pressed right now.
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
