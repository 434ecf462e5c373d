/*
 * Pins the country table to a fixed list of codes and checks the two lookups that read it. The
 * first group covers the rows themselves: their order, names, neighbours and calling codes. The
 * second covers how the lookups treat case, spaces and missing input. Adding or renaming a country
 * means changing the code list, the count of 127 and possibly the neighbour rows and the last
 * index together.
 */
import { COUNTRIES, getCountryByCode, getDialCodeForCountry } from './countries';

/**
 * Written as wrapped text and split on any whitespace, so the line breaks don't matter. The order
 * follows the countries' names, not their codes: DZ (Algeria) stands before AR (Argentina).
 */
const CODES_IN_ORDER =
  `AF AL DZ AR AM AU AT AZ BH BD BY BE BZ BJ BT BO BA BW BR BN BG BF KH CM CA CL CN CO CR
HR CU CY CZ DK EC EG SV EE ET FI FR GE DE GH GR GT HN HK HU IS IN ID IR IQ IE IL IT JM JP JO KZ KE
KW LV LB LY LT LU MO MY MT MX MD MC MN ME MA MZ MM NP NL NZ NG MK NO OM PK PS PA PG PY PE PH PL PT
PR QA RO RU SA RS SG SK SI ZA KR ES LK SE CH TW TZ TH TN TR UG UA AE GB US UY UZ VE VN YE ZM ZW`
    .split(/\s+/)
    .filter(Boolean);

describe('the country table', () => {
  it('holds 127 rows with unique codes in the fixed order', () => {
    expect(CODES_IN_ORDER).toHaveLength(127);
    expect(COUNTRIES.map((country) => country.code)).toEqual(CODES_IN_ORDER);
    // Catches a code entered twice in both lists, which the comparison above would let through.
    expect(new Set(COUNTRIES.map((country) => country.code)).size).toBe(127);
  });

  it('is sorted by name in plain character order', () => {
    const names = COUNTRIES.map((country) => country.name);
    for (let i = 1; i < names.length; i += 1) {
      // `<` compares strings by character code, not by a locale's rules, and being strict it also
      // fails on two equal names.
      expect(names[i - 1] < names[i]).toBe(true);
    }
  });

  it('writes names without the qualifiers of the standard', () => {
    // Refuses forms such as "Korea, Republic of" or "Bolivia (Plurinational State of)".
    for (const { name } of COUNTRIES) expect(name).not.toMatch(/[(),]/);
  });

  it('gives every row a calling code of a plus sign and digits', () => {
    for (const { code, dialCode } of COUNTRIES) {
      // The code is compared with itself so that a failure shows which country has the bad calling
      // code.
      expect([code, dialCode]).toEqual([code, expect.stringMatching(/^\+\d+$/)]);
    }
  });

  it.each([
    ['BO', 'Bolivia'],
    ['BN', 'Brunei'],
    ['CZ', 'Czech Republic'],
    ['IR', 'Iran'],
    ['KR', 'South Korea'],
    ['MO', 'Macau'],
    ['MD', 'Moldova'],
    ['NL', 'Netherlands'],
    ['PS', 'Palestine'],
    ['RU', 'Russia'],
    ['TW', 'Taiwan'],
    ['TZ', 'Tanzania'],
    ['TR', 'Turkey'],
    ['GB', 'United Kingdom'],
    ['US', 'United States'],
    ['VE', 'Venezuela'],
    ['VN', 'Vietnam'],
    ['BA', 'Bosnia and Herzegovina'],
    ['MK', 'North Macedonia'],
    ['PH', 'Philippines'],
    ['AE', 'United Arab Emirates'],
  ])('names %s "%s"', (code, name) => {
    expect(getCountryByCode(code)?.name).toBe(name);
  });

  it.each([
    ['CZ', 'Cyprus', 'Denmark'],
    ['MO', 'Luxembourg', 'Malaysia'],
    ['PS', 'Pakistan', 'Panama'],
    ['KR', 'South Africa', 'Spain'],
    ['TR', 'Tunisia', 'Uganda'],
    ['VN', 'Venezuela', 'Yemen'],
  ])('places %s between %s and %s', (code, before, after) => {
    // An unknown code gives -1, and reading the name of row -2 then throws, so a missing country
    // fails the test too.
    const index = COUNTRIES.findIndex((country) => country.code === code);
    expect(COUNTRIES[index - 1].name).toBe(before);
    expect(COUNTRIES[index + 1].name).toBe(after);
  });

  it.each([
    ['JM', '+1876'],
    ['PR', '+1787'],
    ['CA', '+1'],
    ['US', '+1'],
    ['KZ', '+7'],
    ['RU', '+7'],
    ['GB', '+44'],
    ['DE', '+49'],
    ['IN', '+91'],
    ['ZA', '+27'],
  ])('gives %s the calling code %s', (code, dialCode) => {
    expect(getDialCodeForCountry(code)).toBe(dialCode);
  });

  it('shares a calling code only between Canada and the United States, and Kazakhstan and Russia', () => {
    // Groups codes in table order, so "+1" collects CA and then US. Jamaica's "+1876" and Puerto
    // Rico's "+1787" are keys of their own and don't join that group.
    const byDialCode = new Map<string, string[]>();
    for (const { code, dialCode } of COUNTRIES) {
      byDialCode.set(dialCode, [...(byDialCode.get(dialCode) ?? []), code]);
    }
    const shared = [...byDialCode.values()].filter((codes) => codes.length > 1);
    expect(shared).toEqual([
      ['CA', 'US'],
      ['KZ', 'RU'],
    ]);
  });

  it('starts with Afghanistan +93 and ends with Zimbabwe +263', () => {
    expect(COUNTRIES[0]).toEqual({ code: 'AF', name: 'Afghanistan', dialCode: '+93' });
    expect(COUNTRIES[126]).toEqual({ code: 'ZW', name: 'Zimbabwe', dialCode: '+263' });
  });
});

describe('country lookups', () => {
  // The lookups trim and ignore case, and answer undefined instead of throwing for blank, unknown,
  // undefined or null input.
  it.each([
    [' de ', 'Germany', '+49'],
    ['DE', 'Germany', '+49'],
    ['jm', 'Jamaica', '+1876'],
    ['', undefined, undefined],
    ['   ', undefined, undefined],
    ['XX', undefined, undefined],
    [undefined, undefined, undefined],
    [null, undefined, undefined],
  ])('finds %p as %p with %p', (code, name, dialCode) => {
    expect(getCountryByCode(code)?.name).toBe(name);
    expect(getDialCodeForCountry(code)).toBe(dialCode);
  });
});
