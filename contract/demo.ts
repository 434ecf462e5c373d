// The demo server's shared password, for the login screen's demo card on the server's own computer.
import { Type, type Static } from 'typebox';

export const DemoPasswordAnswer = Type.Object({ password: Type.String() });
export type DemoPasswordAnswer = Static<typeof DemoPasswordAnswer>;
