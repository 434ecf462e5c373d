// The browser's address is the link, so the web build needs no link service (and keeps its code
// out of the first bundle). Same behaviour as that service's web side: the address of this page
// without a trailing "/", a link handed over by another window arriving as a message, and the
// page's own address as the link it started with.

export function createAppUrl(path: string): string {
  if (typeof window === 'undefined') return '';
  return new URL(path, window.location.origin).toString().replace(/\/$/, '');
}

export function onIncomingLink(listener: (url: string) => void): { remove: () => void } {
  if (typeof window === 'undefined') return { remove: () => {} };
  const onMessage = () => listener(window.location.href);
  window.addEventListener('message', onMessage, false);
  return { remove: () => window.removeEventListener('message', onMessage, false) };
}

export async function initialLink(): Promise<string | null> {
  return typeof window === 'undefined' ? '' : window.location.href;
}
