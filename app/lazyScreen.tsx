import { lazy, Suspense, type ComponentType } from 'react';

import { CenteredSpinner } from '@/components/Spinner';

/**
 * A screen loaded on demand: its code is fetched the first time the route opens (the web export
 * puts it in a bundle of its own), with the accent spinner shown meanwhile.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const Lazy = lazy(async () => ({ default: await load() }));
  function OnDemand(props: P) {
    return (
      <Suspense fallback={<CenteredSpinner />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return OnDemand;
}
