// Account answers as the development backend sends them, for the settings screen's tests.
import type { AccountAnswer } from '@/contract/users';

type UserFields = {
  country?: string | null;
  phoneCountryCode?: string | null;
  phone?: string | null;
  has2FA?: boolean;
};

/** `settings: null` leaves `profileSettings` out, as an older backend does. */
export function accountAnswer({
  user = {},
  settings = {},
}: { user?: UserFields; settings?: Record<string, unknown> | null } = {}) {
  // Overrides may break the contract on purpose: the screen must read any answer leniently.
  const answer: AccountAnswer = {
    user: {
      id: 'u1',
      username: 'tessa',
      email: 'tessa@example.com',
      country: null,
      phoneCountryCode: null,
      phone: null,
      phoneVerified: false,
      has2FA: false,
      isAdmin: false,
      createdAt: '2026-01-01T00:00:00.000Z',
      ...user,
    },
    profileSettings: {
      theme: 'system',
      language: null,
      notifyReplies: true,
      notifyMessages: true,
      notifyAwards: true,
      notifyMod: true,
      notifyMentions: true,
      emailDigestEnabled: false,
      ...settings,
    },
  };
  if (settings === null) return { user: answer.user };
  return answer;
}
