// Site administration.
import { Type, type Static } from 'typebox';

export const SiteAnswer = Type.Object({
  featureFlags: Type.Record(Type.String(), Type.Boolean()),
  config: Type.Record(Type.String(), Type.String()),
});
export type SiteAnswer = Static<typeof SiteAnswer>;
