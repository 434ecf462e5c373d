import { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, radii, spacing, type } from '@/theme';
import { bannedCommunityOf } from '@/api/failures';
import { ActionMessageLayer, announce } from './ActionMessageLayer';
import { actionFailureText } from './actionMessageText';
import type { BanRefusal } from './BanRefusalDialog';
import { BanRefusalDialog } from './BanRefusalDialogOnDemand';

/** How long a message stays when nobody taps it. */
export const MESSAGE_SHOWN_MS = 4000;
// The bottom tab bar's own height (react-navigation's), above the safe area.
const TAB_BAR_HEIGHT = 49;

type ActionMessages = {
  /**
   * Shows why an action failed: see actionFailureText for which words. A ban's refusal opens a
   * dialog instead, with the way to appeal it.
   */
  showFailure: (error: unknown, fallback: string) => void;
  /** Confirms an action that has nothing else on screen to show it ("Link copied"). */
  showMessage: (text: string) => void;
};

const NO_MESSAGES: ActionMessages = { showFailure: () => {}, showMessage: () => {} };
const ActionMessageContext = createContext<ActionMessages>(NO_MESSAGES);

export function useActionMessage(): ActionMessages {
  return useContext(ActionMessageContext);
}

type Shown = { id: number; text: string; aboveTabBar: boolean };

/**
 * One short message at the bottom of the screen for an action the backend refused or never
 * answered: read out when it appears, gone after a few seconds or when tapped.
 */
export function ActionMessageProvider({
  children,
  isOnTabs = () => false,
}: {
  children: ReactNode;
  /** Whether the tab bar is showing, so the message stands above it. */
  isOnTabs?: () => boolean;
}) {
  const [shown, setShown] = useState<Shown | null>(null);
  const [banRefusal, setBanRefusal] = useState<BanRefusal | null>(null);
  const insets = useSafeAreaInsets();

  const showMessage = useCallback(
    (text: string) =>
      setShown((held) => ({ id: (held?.id ?? 0) + 1, text, aboveTabBar: isOnTabs() })),
    [isOnTabs],
  );
  const showFailure = useCallback(
    (error: unknown, fallback: string) => {
      const communitySlug = bannedCommunityOf(error);
      if (communitySlug !== null) {
        setBanRefusal({ communitySlug, text: actionFailureText(error, fallback) });
        return;
      }
      showMessage(actionFailureText(error, fallback));
    },
    [showMessage],
  );
  const dismiss = useCallback(() => setShown(null), []);

  useEffect(() => {
    if (!shown) return;
    announce(shown.text);
    const timer = setTimeout(() => setShown(null), MESSAGE_SHOWN_MS);
    return () => clearTimeout(timer);
  }, [shown]);

  const value = useMemo(() => ({ showFailure, showMessage }), [showFailure, showMessage]);
  const bottom = insets.bottom + spacing.md + (shown?.aboveTabBar ? TAB_BAR_HEIGHT : 0);
  const card = useMemo(
    () =>
      shown ? (
        <Pressable
          key={shown.id}
          onPress={dismiss}
          accessibilityRole="button"
          accessibilityHint="Dismisses the message"
          style={[styles.card, { bottom }]}
          testID="action-message"
        >
          <Text style={styles.text}>{shown.text}</Text>
        </Pressable>
      ) : null,
    [shown, dismiss, bottom],
  );

  return (
    <ActionMessageContext.Provider value={value}>
      <ActionMessageLayer card={card}>
        {children}
        {banRefusal ? (
          <BanRefusalDialog refusal={banRefusal} onClose={() => setBanRefusal(null)} />
        ) : null}
      </ActionMessageLayer>
    </ActionMessageContext.Provider>
  );
}

const styles = StyleSheet.create({
  card: {
    position: 'absolute',
    left: spacing.lg,
    right: spacing.lg,
    alignSelf: 'center',
    maxWidth: 480,
    marginHorizontal: 'auto',
    backgroundColor: colors.card,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radii.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    shadowColor: colors.background,
    shadowOpacity: 0.5,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  text: { color: colors.text, fontSize: type.body },
});
