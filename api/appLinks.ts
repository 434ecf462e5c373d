import * as Linking from 'expo-linking';

// Links into the app: its own link address, links that arrive while it runs, the one it started
// with. The web build reads the browser's address instead (appLinks.web.ts).

export function createAppUrl(path: string): string {
  return Linking.createURL(path);
}

export function onIncomingLink(listener: (url: string) => void): { remove: () => void } {
  return Linking.addEventListener('url', ({ url }) => listener(url));
}

export function initialLink(): Promise<string | null> {
  return Linking.getInitialURL();
}
