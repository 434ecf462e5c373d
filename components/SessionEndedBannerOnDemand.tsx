// Phones load every module at start anyway; the browser's sibling loads the banner on first use.
export { SessionEndedBanner } from './SessionEndedBanner';
