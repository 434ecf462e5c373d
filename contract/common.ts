// Shapes every endpoint family shares.
import { Type, type Static } from 'typebox';

import { PAGE_SKIP_MAX } from './constants';

/** Row ids travel as decimal text. */
export const Id = Type.String();

/** Every refusal: a sentence the app shows as it stands. */
export const ErrorAnswer = Type.Object({ error: Type.String() });
export type ErrorAnswer = Static<typeof ErrorAnswer>;

export const OkAnswer = Type.Object({ ok: Type.Literal(true) });
export type OkAnswer = Static<typeof OkAnswer>;

/** Path of every `/…/:id` route; a value that is not a row id answers 404, not 400. */
export const IdParams = Type.Object({ id: Type.String() });
export type IdParams = Static<typeof IdParams>;

export const UserRef = Type.Object({ id: Id, username: Type.String() });
export type UserRef = Static<typeof UserRef>;

/** A text field of a request body: `title` names it in refusals. */
export const Text = (title: string, maxLength: number) => Type.String({ title, maxLength });
/** The same, where JSON null means "not given". */
export const OptionalText = (title: string, maxLength: number) =>
  Type.Optional(Type.Union([Type.String({ title, maxLength }), Type.Null()], { title }));

/** A paged list's `skip` query value: a whole number from 0 to PAGE_SKIP_MAX. */
export const PageSkip = Type.Optional(
  Type.Integer({
    minimum: 0,
    maximum: PAGE_SKIP_MAX,
    errorMessage: `skip must be a whole number from 0 to ${String(PAGE_SKIP_MAX)}.`,
  }),
);

/** A paged list's `take` query value: a whole number from 1 to the most one page may hold. */
export const PageTake = (max: number) =>
  Type.Optional(
    Type.Integer({
      minimum: 1,
      maximum: max,
      errorMessage: `take must be a whole number from 1 to ${String(max)}.`,
    }),
  );
