// Pure helpers of the admin screens: how counts, config values, roles, colours and averages read.

/** A count in the device's number format, with digit grouping ("12,345" in English). */
export function formatCount(value: number): string {
  return value.toLocaleString();
}

/**
 * A config value in its text form. The web admin may store numbers, booleans, lists, objects or
 * null; those show as their JSON text (a list is not "a,b" and an object is not "[object Object]").
 */
export function configText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return '';
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** Keys in ascending locale-aware order, for config rows and flag rows alike. */
export function sortedKeys(record: Record<string, unknown>): string[] {
  return Object.keys(record).sort((a, b) => a.localeCompare(b));
}

export const CONFIG_ROW_LIMIT = 24;

/** The config rows the console shows: sorted, cut to the first 24, and whether keys were left out. */
export function configRows(config: Record<string, unknown>): {
  rows: { key: string; text: string }[];
  cut: boolean;
} {
  const keys = sortedKeys(config);
  return {
    rows: keys.slice(0, CONFIG_ROW_LIMIT).map((key) => ({ key, text: configText(config[key]) })),
    cut: keys.length > CONFIG_ROW_LIMIT,
  };
}

export type Config = Record<string, unknown>;

/**
 * The text stored under a key, or the default when nothing is loaded or the value is null or
 * absent. Values set elsewhere that are not text read through their text form.
 */
export function getCfg(config: Config | null, key: string, fallback = ''): string {
  const value = config?.[key];
  if (value === null || value === undefined) return fallback;
  return configText(value);
}

/** A switch setting: a stored text other than empty is on exactly when it is "true". */
export function getBoolCfg(config: Config | null, key: string, fallback = true): boolean {
  const stored = getCfg(config, key);
  return stored === '' ? fallback : stored === 'true';
}

// 3, 4, 6 or 8 digits: the lengths a colour can have. Five or seven digits are no colour at all.
const HEX_COLOUR = /^#(?:[0-9a-f]{3}|[0-9a-f]{4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;

/** The colour a stored value names, trimmed, or null when it is not a hex colour. */
export function hexColour(value: string): string | null {
  const trimmed = value.trim();
  return HEX_COLOUR.test(trimmed) ? trimmed : null;
}

/** Coins per purchase to the nearest whole number, halves up; 0 without purchases. */
export function averageCoins(totalCoins: number, purchases: number): number {
  if (!(purchases > 0)) return 0;
  return Math.round(totalCoins / purchases);
}

export type SiteRole = 'super_admin' | 'site_moderator' | null;

/** What a user's site role reads as, and where the role button moves it. */
export function roleStep(siteRole: string | null): {
  label: string;
  buttonText: string;
  next: SiteRole;
} {
  if (siteRole === 'super_admin')
    return { label: 'Super admin', buttonText: 'Set as user', next: null };
  if (siteRole === 'site_moderator') {
    return { label: 'Site moderator', buttonText: 'Promote to super admin', next: 'super_admin' };
  }
  return { label: 'User', buttonText: 'Promote to site mod', next: 'site_moderator' };
}
