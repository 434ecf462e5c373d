import { Suspense, lazy, type ComponentType } from 'react';

import { CenteredSpinner } from '@/components/Spinner';

/**
 * A screen whose code loads when its route first opens (the web export puts it in its own
 * bundle); the spinner shows meanwhile, inside the route, so the rest of the app stays drawn.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const Lazy = lazy(async () => ({ default: await load() }));
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<CenteredSpinner />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}
