import { useEffect, useState } from 'react';

import type { ConfirmOptions } from './dialogTypes';
import type { PendingDialog } from './QueuedDialog';

export type { ConfirmOptions } from './dialogTypes';

// Alert.alert does nothing in a browser, so dialogs are drawn by a host mounted once at the root.

let queue: PendingDialog[] = [];
const listeners = new Set<() => void>();

function publish(next: PendingDialog[]) {
  queue = next;
  listeners.forEach((listener) => listener());
}

function open(dialog: Omit<PendingDialog, 'resolve'>): Promise<boolean> {
  return new Promise((resolve) => publish([...queue, { ...dialog, resolve }]));
}

export function confirmAction({
  title,
  message,
  confirmLabel,
  destructive = true,
}: ConfirmOptions): Promise<boolean> {
  return open({
    title,
    message,
    buttons: [
      { label: 'Cancel', style: 'cancel', value: false },
      { label: confirmLabel, style: destructive ? 'destructive' : 'default', value: true },
    ],
  });
}

export function showAlert(title: string, message?: string): void {
  open({ title, message, buttons: [{ label: 'OK', style: 'default', value: true }] }).catch(
    () => {},
  );
}

// The dialog's look loads when the first one opens (its frame is fetched early, see DialogFrame),
// so the start scripts hold only the queue. If it cannot be fetched the dialog counts as dismissed.
type ViewModule = typeof import('./QueuedDialog');
let loadedView: ViewModule | null = null;
let pendingView: Promise<ViewModule> | null = null;

function loadView(): Promise<ViewModule> {
  pendingView ??= import('./QueuedDialog').then(
    (module) => (loadedView = module),
    (error: unknown) => {
      pendingView = null;
      throw error;
    },
  );
  return pendingView;
}

export function DialogHost() {
  const [current, setCurrent] = useState<PendingDialog | undefined>(queue[0]);
  const [view, setView] = useState<ViewModule | null>(loadedView);
  useEffect(() => {
    const update = () => setCurrent(queue[0]);
    listeners.add(update);
    update();
    return () => {
      listeners.delete(update);
    };
  }, []);
  useEffect(() => {
    if (view || !current) return;
    let active = true;
    loadView().then(
      (module) => {
        if (active) setView(module);
      },
      () => {
        if (active) close(current, false);
      },
    );
    return () => {
      active = false;
    };
  }, [view, current]);

  if (!current || !view) return null;
  return <view.QueuedDialog dialog={current} onClose={(value) => close(current, value)} />;
}

function close(dialog: PendingDialog, value: boolean) {
  publish(queue.filter((entry) => entry !== dialog));
  dialog.resolve(value);
}
