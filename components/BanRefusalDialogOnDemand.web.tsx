import { lazy, Suspense, type ComponentProps } from 'react';

import type { BanRefusalDialog as Dialog } from './BanRefusalDialog';

// Loaded the first time a ban refuses an action, so the appeal form stays out of the start scripts.
const Loaded = lazy(() =>
  import('./BanRefusalDialog').then((m) => ({ default: m.BanRefusalDialog })),
);

export function BanRefusalDialog(props: ComponentProps<typeof Dialog>) {
  return (
    <Suspense fallback={null}>
      <Loaded {...props} />
    </Suspense>
  );
}
