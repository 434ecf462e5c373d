// iOS has no notification channels (Android's are in pushChannels.android.ts).
export async function createPushChannels(): Promise<void> {}
