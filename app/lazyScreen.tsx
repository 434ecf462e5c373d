import { Suspense, lazy, type ComponentType } from 'react';

import { CenteredSpinner } from '@/components/Spinner';

/**
 * A screen loaded on demand: its code is fetched the first time its route opens (the web export
 * puts it in its own bundle), with the accent spinner meanwhile.
 *
 *   AdminUsers: lazyScreen(() => import('@/screens/admin/AdminUsersScreen').then((m) => m.AdminUsersScreen)),
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const Lazy = lazy(() => load().then((component) => ({ default: component })));
  function OnDemand(props: P) {
    return (
      <Suspense fallback={<CenteredSpinner />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return OnDemand;
}
