import { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { AccessibilityInfo, StyleSheet, View } from 'react-native';

/** Phones read the message out themselves: a view appearing is not announced. */
export function announce(text: string): void {
  AccessibilityInfo.announceForAccessibility(text);
}

// A phone's modal is a window of its own above the app, so the open dialog on top draws the
// message inside itself; the root draws it while no dialog is open.
type DialogOutlets = { card: ReactNode; top: number | undefined; open: (id: number) => () => void };
const DialogOutletContext = createContext<DialogOutlets | null>(null);
let lastOutletId = 0;

/** The message's place inside an open dialog (phones; the browser's message sits above dialogs). */
export function ActionMessageOverDialog() {
  const outlets = useContext(DialogOutletContext);
  const [id] = useState(() => (lastOutletId += 1));
  const open = outlets?.open;
  useEffect(() => open?.(id), [open, id]);
  if (!outlets || outlets.top !== id || !outlets.card) return null;
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      {outlets.card}
    </View>
  );
}

/** Draws the message (`card`) over the app, or inside the dialog open on top. */
export function ActionMessageLayer({ card, children }: { card: ReactNode; children: ReactNode }) {
  const [openDialogs, setOpenDialogs] = useState<number[]>([]);
  const open = useCallback((id: number) => {
    setOpenDialogs((ids) => [...ids, id]);
    return () => setOpenDialogs((ids) => ids.filter((held) => held !== id));
  }, []);
  const top = openDialogs.at(-1);
  const outlets = useMemo(() => ({ card, top, open }), [card, top, open]);
  return (
    <DialogOutletContext.Provider value={outlets}>
      {children}
      <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
        {top === undefined ? card : null}
      </View>
    </DialogOutletContext.Provider>
  );
}
