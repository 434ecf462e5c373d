// Phone numbers, kept in E.164 parts: "+" and the calling code without leading zeros, then the
// national digits. "+01 555-0100" and "+1 5550100" are one number.
import { HttpError, text } from './http';

export interface Phone {
  phoneCountryCode: string;
  phone: string;
}

const CODE_SENTENCE = 'Country code must be a plus sign followed by digits, such as +1.';

/** The calling code as stored ("+1"), or a 400. */
export function callingCode(raw: string): string {
  const match = /^\+0*([1-9]\d{0,4})$/.exec(raw.trim());
  if (!match) throw new HttpError(400, CODE_SENTENCE);
  return `+${match[1]}`;
}

/**
 * The number of a body's `phoneCountryCode` and `phone`, normalised; null when neither is given
 * (and `required` is false). Either one alone is refused.
 */
export function phoneFields(
  rawCode: string | null | undefined,
  rawPhone: string | null | undefined,
  { required }: { required: boolean },
): Phone | null {
  const code = text(rawCode, 'Country code', { required: false });
  const number = text(rawPhone, 'Phone number', { required: false });
  if (code === undefined && number === undefined && !required) return null;
  // Blanks, dashes, dots and brackets are how people write numbers, not part of them.
  const phone = number?.replace(/[\s\-().]/g, '');
  if (phone !== undefined && !/^\d{4,15}$/.test(phone)) {
    throw new HttpError(400, 'Phone number must be 4 to 15 digits.');
  }
  if (code === undefined) throw new HttpError(400, 'Country code is required.');
  if (phone === undefined) throw new HttpError(400, 'Phone number is required.');
  const phoneCountryCode = callingCode(code);
  // E.164 allows 15 digits in all, calling code included.
  if (phoneCountryCode.length - 1 + phone.length > 15) {
    throw new HttpError(400, 'That phone number is too long.');
  }
  return { phoneCountryCode, phone };
}

/** A two-letter country code, upper-cased; null when blank. */
export function countryCode(raw: string | null | undefined): string | null {
  const country = text(raw, 'Country', { required: false });
  if (country === undefined) return null;
  if (!/^[A-Za-z]{2}$/.test(country)) {
    throw new HttpError(400, 'Country must be a two-letter country code.');
  }
  return country.toUpperCase();
}
