// Sign-in, registration, phone codes and the sign-in providers.
import { Type, type Static } from 'typebox';

import { OptionalText, Text, UserRef } from './common';

/**
 * Used on the string and on the union around it, so a bad code gives the same sentence whichever
 * level reports the failure.
 */
const PHONE_CODE_SENTENCE = 'Country code must be a plus sign followed by digits, such as +1.';

/** `+` and 1 to 5 digits; blank counts as not given. */
export const PhoneCountryCode = Type.Optional(
  Type.Union(
    [
      Type.String({
        title: 'Country code',
        maxLength: 8,
        pattern: '^\\s*(\\+\\d{1,5})?\\s*$',
        errorMessage: PHONE_CODE_SENTENCE,
      }),
      Type.Null(),
    ],
    { title: 'Country code', errorMessage: PHONE_CODE_SENTENCE },
  ),
);
/**
 * Only the length is limited. The digits have no pattern here, unlike the country code.
 */
export const PhoneNumber = OptionalText('Phone number', 32);

export const ProvidersAnswer = Type.Object({
  google: Type.Boolean(),
  apple: Type.Boolean(),
  github: Type.Boolean(),
});
export type ProvidersAnswer = Static<typeof ProvidersAnswer>;

/** Either `identifier` (username or e-mail) or the phone pair, with the password. */
export const LoginBody = Type.Object({
  identifier: OptionalText('Username or email', 254),
  phoneCountryCode: PhoneCountryCode,
  phone: PhoneNumber,
  password: Text('Password', 200),
});
/**
 * Only `password` is certain to be there. The other three can each be undefined or null, and code
 * reading them must handle both.
 */
export type LoginBody = Static<typeof LoginBody>;

/**
 * The very same schema object as UserRef, so a member added there also appears in sign-in and
 * registration answers, comment authors and message senders.
 */
export const AuthUser = UserRef;
export type AuthUser = Static<typeof AuthUser>;

/**
 * `tempToken` comes back in VerifyLoginBody, which takes at most 200 characters, so a longer token
 * could not be redeemed.
 */
export const TwoFactorChallenge = Type.Object({
  requires2FA: Type.Literal(true),
  tempToken: Type.String(),
});
export type TwoFactorChallenge = Static<typeof TwoFactorChallenge>;

/**
 * The two shapes share no member. Tell them apart by the presence of `requires2FA`, which AuthUser
 * lacks, before reading `id` or `username`.
 */
export const LoginAnswer = Type.Union([AuthUser, TwoFactorChallenge]);
export type LoginAnswer = Static<typeof LoginAnswer>;

export const VerifyLoginBody = Type.Object({
  tempToken: Text('Sign-in token', 200),
  code: Text('Code', 32),
});
export type VerifyLoginBody = Static<typeof VerifyLoginBody>;

export const OtpSendBody = Type.Object({
  phoneCountryCode: PhoneCountryCode,
  phone: PhoneNumber,
});
export type OtpSendBody = Static<typeof OtpSendBody>;

/**
 * `expiresInSeconds` is a duration, not a point in time, so a countdown starts when the answer
 * arrives.
 */
export const OtpSendAnswer = Type.Object({
  ok: Type.Literal(true),
  expiresInSeconds: Type.Number(),
});
export type OtpSendAnswer = Static<typeof OtpSendAnswer>;

/** E-mail registration (username, email) or phone registration (phone pair and `otpToken`). */
export const RegisterBody = Type.Object({
  username: OptionalText('Username', 40),
  email: OptionalText('Email', 254),
  password: Text('Password', 200),
  phoneCountryCode: PhoneCountryCode,
  phone: PhoneNumber,
  otpToken: OptionalText('Verification code', 12),
  country: OptionalText('Country', 2),
});
/**
 * As with LoginBody, the type requires only `password`; which of the other members are needed
 * depends on the kind of registration.
 */
export type RegisterBody = Static<typeof RegisterBody>;

export const RegisterAnswer = AuthUser;
export type RegisterAnswer = Static<typeof RegisterAnswer>;

export const NativeSessionBody = Type.Object({ token: Text('Token', 200) });
export type NativeSessionBody = Static<typeof NativeSessionBody>;

/**
 * An open string: a name other than the three in ProvidersAnswer passes this schema, so the route
 * itself has to handle an unknown provider.
 */
export const ProviderParams = Type.Object({ provider: Type.String() });
export const ProviderPageQuery = Type.Object({ returnTo: Type.Optional(Type.String()) });
