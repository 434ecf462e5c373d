// Device push tokens of signed-in users.
import { Type, type Static } from 'typebox';

import { Text } from './common';

/** `POST /api/push/expo` registers this device; `DELETE /api/push/expo` forgets it. */
export const PushTokenBody = Type.Object({ token: Text('Push token', 255) });
export type PushTokenBody = Static<typeof PushTokenBody>;
