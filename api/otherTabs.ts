// Phones run one copy of the app: no other tab can change the session.
export function onStoredUserChanged(_listener: (text: string | null) => void): () => void {
  return () => {};
}
