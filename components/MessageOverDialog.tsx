export { ActionMessageOverDialog as MessageOverDialog } from './ActionMessage';
