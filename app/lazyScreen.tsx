import { lazy, Suspense, type ComponentType } from 'react';

import { CenteredSpinner } from '@/components/Spinner';

/**
 * A screen loaded on demand: its code arrives the first time its route opens (the web export puts
 * it in a bundle of its own), with the accent spinner meanwhile.
 *
 *   Community: lazyScreen(() => import('@/screens/communities/CommunityScreen').then((m) => m.CommunityScreen)),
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
