// Phones load every module at start anyway; the browser's sibling loads the dialog on first use.
export { BanRefusalDialog } from './BanRefusalDialog';
