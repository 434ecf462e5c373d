import { lazy, Suspense, type ComponentType } from 'react';

import { CenteredSpinner } from '@/components/Spinner';

/**
 * A screen whose code loads the first time it is opened: the web export puts it in a bundle of
 * its own, so a first visit does not download it. The spinner shows while its bundle arrives.
 */
export function lazyScreen<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
): ComponentType<Props> {
  const Lazy = lazy(async () => ({ default: await load() }));
  function LazyScreen(props: Props) {
    return (
      <Suspense fallback={<CenteredSpinner />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}
