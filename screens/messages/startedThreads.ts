// How many conversations this app run started: the inbox loads its first page again when the
// count moved since it last showed, so a new thread is at its top on return.
let started = 0;

export function noteThreadStarted(): void {
  started += 1;
}

export function threadsStarted(): number {
  return started;
}
