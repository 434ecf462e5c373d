export { ActionMessageOverDialog as MessageOverDialog } from './ActionMessageLayer';
