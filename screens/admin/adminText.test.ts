/*
 * Checks the pure text helpers of the admin screens with tables of inputs and expected results,
 * without rendering or network. The cases lean on the edges: null against missing, exact limits,
 * halves and unknown values.
 */
import {
  averageCoins,
  configRows,
  configText,
  getBoolCfg,
  getCfg,
  hexColour,
  roleStep,
} from './adminText';

describe('config values in their text form', () => {
  // Null becomes the text "null" here, whereas getCfg below replaces null with its fallback before
  // this conversion.
  it.each<[unknown, string]>([
    ['plain', 'plain'],
    ['', ''],
    [42, '42'],
    [true, 'true'],
    [false, 'false'],
    [null, 'null'],
    [['a', 'b'], '["a","b"]'],
    [{ limit: 3 }, '{"limit":3}'],
  ])('%j reads as %j', (value, expected) => {
    expect(configText(value)).toBe(expected);
  });
});

describe('the console shows the first 24 config keys', () => {
  // Keys are built in descending order, key.30 down to key.01, so the rows come out right only if
  // they are sorted. Padding to two digits makes text order match number order.
  const configOf = (count: number) =>
    Object.fromEntries(
      Array.from({ length: count }, (_, i) => [`key.${String(count - i).padStart(2, '0')}`, 'v']),
    );

  it('sorts before it cuts, and says that keys were left out', () => {
    const { rows, cut } = configRows(configOf(30));
    expect(rows).toHaveLength(24);
    expect(rows[0].key).toBe('key.01');
    expect(rows[23].key).toBe('key.24');
    expect(cut).toBe(true);
  });

  it('shows exactly 24 keys without the note', () => {
    // The limit itself is not a cut: 24 keys fit, and the flag needs at least 25.
    const { rows, cut } = configRows(configOf(24));
    expect(rows).toHaveLength(24);
    expect(cut).toBe(false);
  });
});

describe('getCfg and getBoolCfg', () => {
  const config = {
    text: 'hello',
    empty: '',
    yes: 'true',
    no: 'false',
    shout: 'TRUE',
    other: 'on',
    nothing: null,
    flagOn: true,
    flagOff: false,
  };

  it.each<[string, string]>([
    ['text', 'hello'],
    ['missing', 'fallback'],
    ['nothing', 'fallback'],
    ['empty', ''],
    ['flagOn', 'true'],
  ])('getCfg of %s is %j', (key, expected) => {
    expect(getCfg(config, key, 'fallback')).toBe(expected);
  });

  it('gives the default while no record is loaded', () => {
    expect(getCfg(null, 'text')).toBe('');
    // The switch default is true, so a switch reads as on before anything has loaded.
    expect(getBoolCfg(null, 'yes')).toBe(true);
  });

  // Missing, empty and null all reach the default. Other text must equal "true" exactly, so "TRUE"
  // is off.
  it.each<[string, boolean]>([
    ['missing', true],
    ['empty', true],
    ['nothing', true],
    ['yes', true],
    ['no', false],
    ['shout', false],
    ['other', false],
    // Set by the web admin as a real boolean.
    ['flagOn', true],
    ['flagOff', false],
  ])('the switch %s reads %s', (key, expected) => {
    expect(getBoolCfg(config, key)).toBe(expected);
  });
});

describe('a stored value is a colour with 3, 4, 6 or 8 hex digits', () => {
  // Surrounding spaces are trimmed and letter case is kept; text after the digits rejects the
  // whole value.
  it.each<[string, string | null]>([
    ['#abc', '#abc'],
    ['#ABCD', '#ABCD'],
    ['#aabbcc', '#aabbcc'],
    ['  #AaBbCc ', '#AaBbCc'],
    ['#aabbccdd', '#aabbccdd'],
    ['red', null],
    ['#ab', null],
    ['#abcde', null],
    ['#abcdeff', null],
    ['#aabbccdde', null],
    ['#ggg', null],
    ['', null],
    ['#aabbcc; background: url(x)', null],
  ])('%j gives %j', (value, expected) => {
    expect(hexColour(value)).toBe(expected);
  });
});

describe('the average coins per purchase', () => {
  // Halves go up: 5 / 2 = 2.5 gives 3. Zero or negative purchases give 0 instead of a division.
  it.each<[number, number, number]>([
    [0, 0, 0],
    [500, 0, 0],
    [500, -1, 0],
    [7, 2, 4],
    [1000, 3, 333],
    [5, 2, 3],
    [2000, 3, 667],
  ])('%d coins over %d purchases average %d', (coins, purchases, expected) => {
    expect(averageCoins(coins, purchases)).toBe(expected);
  });
});

describe('the role button walks user, site moderator, super admin, user', () => {
  // A null next is a real target, the plain user role, and not the lack of a step. The unknown
  // "moderator" is treated like null.
  it.each<[string | null, string, string, string | null]>([
    [null, 'User', 'Promote to site mod', 'site_moderator'],
    ['moderator', 'User', 'Promote to site mod', 'site_moderator'],
    ['site_moderator', 'Site moderator', 'Promote to super admin', 'super_admin'],
    ['super_admin', 'Super admin', 'Set as user', null],
  ])('%j', (role, label, buttonText, next) => {
    expect(roleStep(role)).toEqual({ label, buttonText, next });
  });
});
