import { lazy, Suspense, type ComponentProps } from 'react';

import type { SessionEndedBanner as Banner } from './SessionEndedBanner';

// Loaded only once a session has ended, so the banner stays out of the start scripts.
const Loaded = lazy(() =>
  import('./SessionEndedBanner').then((m) => ({ default: m.SessionEndedBanner })),
);

export function SessionEndedBanner(props: ComponentProps<typeof Banner>) {
  return (
    <Suspense fallback={null}>
      <Loaded {...props} />
    </Suspense>
  );
}
