// A browser has no push relay token to register or forget: end quietly.
export async function registerPushToken(): Promise<void> {}

export async function forgetPushToken(): Promise<void> {}
