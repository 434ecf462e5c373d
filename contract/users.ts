// The signed-in account: its record and settings.
import { Type, type Static } from 'typebox';

import { PhoneCountryCode, PhoneNumber } from './auth';
import { Id, OptionalText, Text } from './common';

/**
 * Builds one optional on/off setting whose title also goes into its message: `Flag('notifyMod')`
 * accepts true, false or a missing key, and answers a value such as "yes" with "notifyMod must be
 * true or false."
 */
const Flag = (title: string) =>
  Type.Optional(Type.Boolean({ title, errorMessage: `${title} must be true or false.` }));
/**
 * The key has to be present but its value may be null, unlike `Type.Optional`, which lets the key
 * be left out.
 */
const NullableString = Type.Union([Type.String(), Type.Null()]);

export const AccountUser = Type.Object({
  id: Id,
  username: Type.String(),
  email: NullableString,
  country: NullableString,
  phoneCountryCode: NullableString,
  phone: NullableString,
  /** True once the phone was proven with a one-time code: only then does it sign in. */
  phoneVerified: Type.Boolean(),
  has2FA: Type.Boolean(),
  isAdmin: Type.Boolean(),
  createdAt: Type.String(),
});
export type AccountUser = Static<typeof AccountUser>;

/**
 * All members are required here, while the patch body below takes the same switches as optional,
 * so a new setting needs a line in both objects.
 */
export const ProfileSettings = Type.Object({
  theme: Type.Union([Type.Literal('system'), Type.Literal('light'), Type.Literal('dark')]),
  language: NullableString,
  notifyReplies: Type.Boolean(),
  notifyMessages: Type.Boolean(),
  notifyAwards: Type.Boolean(),
  notifyMod: Type.Boolean(),
  notifyMentions: Type.Boolean(),
  emailDigestEnabled: Type.Boolean(),
});
export type ProfileSettings = Static<typeof ProfileSettings>;

export const AccountAnswer = Type.Object({ user: AccountUser, profileSettings: ProfileSettings });
export type AccountAnswer = Static<typeof AccountAnswer>;

/**
 * Unknown keys are refused rather than dropped: a misspelled `notifyReply` fails with a message
 * naming it, instead of looking saved while nothing changed. A new setting is therefore rejected
 * until it is listed here.
 */
export const AccountPatchBody = Type.Object(
  {
    notifyReplies: Flag('notifyReplies'),
    notifyMessages: Flag('notifyMessages'),
    notifyAwards: Flag('notifyAwards'),
    notifyMod: Flag('notifyMod'),
    notifyMentions: Flag('notifyMentions'),
    emailDigestEnabled: Flag('emailDigestEnabled'),
    theme: Type.Optional(
      Type.Union([Type.Literal('system'), Type.Literal('light'), Type.Literal('dark')], {
        errorMessage: 'Theme must be system, light or dark.',
      }),
    ),
    language: OptionalText('Language', 35),
    phoneCountryCode: PhoneCountryCode,
    phone: PhoneNumber,
    country: OptionalText('Country', 2),
  },
  { additionalProperties: false, errorMessage: 'Unknown setting: {name}.' },
);
export type AccountPatchBody = Static<typeof AccountPatchBody>;

export const AccountDeleteBody = Type.Object({
  password: Text('Password', 200),
  code: OptionalText('Two-factor code', 32),
});
export type AccountDeleteBody = Static<typeof AccountDeleteBody>;
