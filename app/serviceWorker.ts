// Phones start from the installed bundle; only the web build needs a worker to start offline.
export function registerServiceWorker(): void {}
