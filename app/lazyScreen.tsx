import { lazy, Suspense, useState, type ComponentType } from 'react';

import { CenteredSpinner } from '@/components/Spinner';

export type LazyScreen<P extends object> = ComponentType<P> & {
  /**
   * Fetches and runs the screen's code ahead of the first visit (a no-op once loaded): a visit
   * after it draws the screen at once, without the spinner.
   */
  preload: () => Promise<unknown>;
};

/**
 * A screen whose code loads on first use: `lazyScreen(() => import('@/screens/x/XScreen').then((m)
 * => m.XScreen))`. The web export puts each such `import()` in a bundle of its own, so a first
 * visit downloads none of it. The spinner shows while the bundle arrives; a bundle that fails to
 * load throws into the route's error boundary like any render error. The props type comes from the
 * loaded component, so the screen table still checks it against its route.
 *
 * Once the code has run, a new visit renders the screen directly: through the lazy component it
 * would still suspend for a tick, and React holds a revealed fallback for up to 300 ms.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let pending: Promise<{ default: ComponentType<P> }> | null = null;
  let ready: ComponentType<P> | null = null;
  const fetchOnce = () => {
    // A failed load is forgotten, so "Try again" or coming back to the route asks the network
    // again. React keeps a lazy component's failure for good, so a fresh one takes its place.
    pending ??= load().then(
      (component) => {
        ready = component;
        return { default: component };
      },
      (error: unknown) => {
        pending = null;
        Loaded = lazy(fetchOnce);
        throw error;
      },
    );
    return pending;
  };
  let Loaded = lazy(fetchOnce);
  function OnDemand(props: P) {
    // Fixed for the life of this visit: switching from the lazy path would remount the screen.
    const [Direct] = useState(() => ready);
    if (Direct) return <Direct {...props} />;
    return (
      <Suspense fallback={<CenteredSpinner testID="screen-loading" />}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  OnDemand.displayName = 'OnDemand';
  OnDemand.preload = fetchOnce;
  return OnDemand;
}
