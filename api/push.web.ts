// A browser has no push relay token to register: end quietly.
export async function registerPushToken(): Promise<void> {}
