// The families the command line serves. The browser tests' entry (testServer.ts) adds one of its
// own before it loads main.ts; the demo and any other start serve these alone.
import type { Family } from './context';
import { FAMILIES } from './families';

export const entryFamilies: Family[] = [...FAMILIES];
