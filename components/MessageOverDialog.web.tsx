// The browser's message sits in a layer above every dialog already.
export function MessageOverDialog() {
  return null;
}
