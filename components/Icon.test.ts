/*
 * Checks the app's icon font against the Ionicons glyph map by reading the font file's own
 * character table. Each listed icon must have the same code point as in Ionicons and a glyph in
 * the font.
 */
import fs from 'node:fs';
import path from 'node:path';

import { ICON_GLYPHS } from './iconGlyphs';

const FONT = path.join(__dirname, '..', 'assets', 'fonts', 'orvana-icons.ttf');
const IONICONS = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json');

/** The glyph a TrueType font's Unicode cmap (format 4) gives each code point; 0 means none. */
function glyphLookup(font: Buffer): (codePoint: number) => number {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap')
      cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('no cmap table');
  let sub = -1;
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    const record = cmap + 4 + i * 8;
    // Subtable offsets count from the start of the cmap table, not of the file.
    const offset = cmap + font.readUInt32BE(record + 4);
    if (font.readUInt16BE(offset) === 4) sub = offset;
  }
  if (sub < 0) throw new Error('no format 4 subtable');
  // The field stores twice the segment count.
  const segments = font.readUInt16BE(sub + 6) / 2;
  const ends = sub + 14;
  // The extra 2 skips a padding word between the end codes and the start codes.
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const rangeOffsets = deltas + segments * 2;
  return (codePoint) => {
    for (let i = 0; i < segments; i++) {
      // Segments are sorted by end code, so the first one ending at or after the code point is the
      // only candidate.
      if (font.readUInt16BE(ends + i * 2) < codePoint) continue;
      const start = font.readUInt16BE(starts + i * 2);
      if (start > codePoint) return 0;
      const delta = font.readInt16BE(deltas + i * 2);
      const rangeAt = rangeOffsets + i * 2;
      const range = font.readUInt16BE(rangeAt);
      if (range === 0) return (codePoint + delta) & 0xffff;
      // A non-zero range offset counts from its own position in the file.
      const glyph = font.readUInt16BE(rangeAt + range + (codePoint - start) * 2);
      return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
    }
    return 0;
  };
}

describe('the icon font', () => {
  const glyphOf = glyphLookup(fs.readFileSync(FONT));

  it.each(Object.entries(ICON_GLYPHS))('draws %s at its Ionicons code point', (name, code) => {
    expect(IONICONS[name]).toBe(code);
    expect(glyphOf(code)).not.toBe(0);
  });

  it('holds no glyph for an icon the app does not list', () => {
    expect(glyphOf(IONICONS['home'])).toBe(0);
    expect(glyphOf(IONICONS['heart'])).toBe(0);
  });
});
