// Small fixes to installed packages, applied after every install (the `postinstall` script) and
// again before each build. Each one replaces one exact passage and is safe to apply twice; when a
// package's code no longer holds the passage (a new version), the install fails with the reason,
// so the fix is looked at again instead of silently lost.
//
//   node scripts/patch-deps.mjs
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const PATCHES = [
  {
    // The web list guesses where a card it has not measured yet begins as the average card
    // length times its index, leaving out everything above the first card (the list header).
    // With the home feed's header the guess lands a header's height too high, so filling the
    // window draws cards past its end and takes them out again once they are measured. React
    // Native's own list (@react-native/virtualized-lists) counts from the last measured card;
    // this does the same.
    name: 'react-native-web: estimate unmeasured cells from the last measured one',
    file: 'node_modules/react-native-web/dist/vendor/react-native/VirtualizedList/index.js',
    before: `        invariant(!getItemLayout, 'Should not have to estimate frames when a measurement metrics function is provided');
        return {
          length: this._averageCellLength,
          offset: this._averageCellLength * index
        };`,
    after: `        invariant(!getItemLayout, 'Should not have to estimate frames when a measurement metrics function is provided');
        var highestMeasured = this._highestMeasuredFrameIndex;
        if (highestMeasured < index) {
          var highestFrame = this._getFrameMetrics(highestMeasured, props);
          if (highestFrame && highestFrame.index === highestMeasured) {
            return {
              length: this._averageCellLength,
              offset: highestFrame.offset + highestFrame.length + this._averageCellLength * (index - highestMeasured - 1)
            };
          }
        }
        return {
          length: this._averageCellLength,
          offset: this._averageCellLength * index
        };`,
  },
];

/**
 * Applies every patch; returns the names of those it changed. Throws when a file does not hold
 * the patched passage and holds the original one other than exactly once.
 */
export function patchDependencies() {
  const changed = [];
  for (const patch of PATCHES) {
    const file = path.join(root, patch.file);
    const text = fs.readFileSync(file, 'utf8');
    if (text.includes(patch.after)) continue;
    const at = text.indexOf(patch.before);
    if (at === -1 || text.indexOf(patch.before, at + 1) !== -1) {
      throw new Error(
        `${patch.name}: ${patch.file} does not hold the passage to replace exactly once; ` +
          'the package has changed, so see whether the fix is still needed',
      );
    }
    fs.writeFileSync(file, text.slice(0, at) + patch.after + text.slice(at + patch.before.length));
    changed.push(patch.name);
  }
  return changed;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  for (const name of patchDependencies()) console.log(`patched ${name}`);
}
