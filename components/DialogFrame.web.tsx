import { useEffect, useState } from 'react';

import type { DialogFrameProps } from './DialogFrameModal';

// The modal (its portal, animation and focus trap) is code a first visit never runs, so the web
// export keeps the frame in a bundle of its own: it is fetched once the first screen is up (see
// preloadNearScreens) and run when the first dialog opens; a dialog opened before it has arrived
// waits for it. A closed frame draws nothing either way.

type FrameModule = typeof import('./DialogFrameModal');

let loaded: FrameModule | null = null;
let pending: Promise<FrameModule> | null = null;

/** Loads the frame's code once; a failed fetch is forgotten, so the next opening tries again. */
function loadDialogFrame(): Promise<FrameModule> {
  pending ??= import('./DialogFrameModal').then(
    (module) => (loaded = module),
    (error: unknown) => {
      pending = null;
      throw error;
    },
  );
  return pending;
}

export function DialogFrame(props: DialogFrameProps) {
  const [frame, setFrame] = useState<FrameModule | null>(loaded);
  const { visible, onRequestClose } = props;
  useEffect(() => {
    if (frame || !visible) return;
    let active = true;
    loadDialogFrame().then(
      (module) => {
        if (active) setFrame(module);
      },
      () => {
        // A dialog that cannot be drawn counts as dismissed: a confirmation answers "Cancel".
        if (active) onRequestClose();
      },
    );
    return () => {
      active = false;
    };
  }, [frame, visible, onRequestClose]);
  if (!frame) return null;
  return <frame.DialogFrame {...props} />;
}
