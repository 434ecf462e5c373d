import { useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';

/** The live region below reads the message out. */
export function announce(): void {}

/**
 * The message (`card`) in a polite live region, in the page from the start so that screen readers
 * hear what enters it. It sits in the body above the app and its dialogs, so a message about a
 * dialog's action shows.
 */
export function ActionMessageLayer({ card, children }: { card: ReactNode; children: ReactNode }) {
  const [host] = useState(() => {
    const element = document.createElement('div');
    element.style.cssText = 'position:fixed;inset:0;pointer-events:none;z-index:10000;display:flex';
    document.body.appendChild(element);
    return element;
  });
  return (
    <>
      {children}
      {createPortal(
        <View role="status" aria-live="polite" pointerEvents="box-none" style={styles.fill}>
          {card}
        </View>,
        host,
      )}
    </>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
