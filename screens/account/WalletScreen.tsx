/*
 * Shows the signed-in user's coin balance, ways to buy coins and recent transactions. WalletScreen
 * waits for the session to be restored, gives guests a login prompt, and otherwise mounts
 * WalletPage with the user's id. WalletPage keeps no state of its own: data, errors and actions
 * come from useWallet, and the view is chosen from them. A held wallet takes precedence over
 * loading and loadError. Purchases go through startCheckout, and redirecting disables the buy
 * buttons while it is set.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAuth } from '@/api/session';
import { Button } from '@/components/Button';
import { ErrorRow } from '@/components/ErrorRow';
import { GuestPrompt } from '@/components/GuestPrompt';
import { CenteredSpinner } from '@/components/Spinner';
import { colors, radii, spacing, type } from '@/theme';
import { useWallet } from './useWallet';
import { packLabel, renderTxLabel, txAmount } from './walletText';

/**
 * Shared by the pack buttons and the single fallback button, so both kinds read the same while a
 * checkout is being opened.
 */
const REDIRECTING = 'Redirecting...';

export function WalletScreen() {
  // The hook runs before the early returns because React needs the same hooks in the same order on
  // each render.
  const { user, loading: restoring } = useAuth();
  // This check has to come before the one on user: with the order swapped, a user whose session is
  // still being restored could be shown the guest prompt.
  if (restoring) return <CenteredSpinner />;
  if (!user) {
    return (
      <GuestPrompt
        heading="Coins & awards"
        message="Log in to view your coin balance and award history."
      />
    );
  }
  // One wallet per signed-in user: a change of user never shows the previous balance.
  return <WalletPage key={user.id} userId={user.id} />;
}

/**
 * A separate component so that useWallet is called with a real user id, and so that the key set by
 * WalletScreen can discard its state as a whole.
 */
function WalletPage({ userId }: { userId: string }) {
  const { wallet, loading, loadError, retry, checkoutError, redirecting, startCheckout } =
    useWallet(userId);

  // The spinner is for the first load. During a reload with a wallet already held, the page stays
  // in place instead of blinking away.
  if (loading && !wallet) return <CenteredSpinner />;

  // Without a wallet the error row replaces both cards, and its retry button asks useWallet to
  // load again. With packs there is one button per pack; with none, a single button calls
  // startCheckout(null) and is enabled only if coinsCheckoutAvailable is true. The pack buttons
  // keep their own accessibilityLabel while the visible label changes, so a screen reader can
  // still tell them apart. An empty transaction list leaves the activity card out altogether.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="wallet-screen">
      <Text style={styles.heading} accessibilityRole="header">
        Coins & awards
      </Text>
      <Text style={styles.muted}>
        Use coins to give awards to posts and comments. You earn coins when others upvote your
        content.
      </Text>

      {wallet ? (
        <>
          <View style={styles.card}>
            <Text style={styles.balance} testID="coin-balance">
              {wallet.coinBalance}
            </Text>
            <Text style={styles.muted}>coins</Text>
            <View style={styles.buyBox}>
              <Text style={styles.cardTitle} accessibilityRole="header">
                Buy coins
              </Text>
              <Text style={styles.muted}>
                {wallet.coinsCheckoutAvailable
                  ? 'Purchase coins to give awards to posts and comments.'
                  : 'Coin purchase will be available when Stripe is configured.'}
              </Text>
              {checkoutError ? (
                <Text style={styles.error} accessibilityRole="alert">
                  {checkoutError}
                </Text>
              ) : null}
              {wallet.coinPacks.length > 0 ? (
                wallet.coinPacks.map((pack) => (
                  <Button
                    key={pack.priceId}
                    label={redirecting ? REDIRECTING : packLabel(pack)}
                    accessibilityLabel={packLabel(pack)}
                    onPress={() => void startCheckout(pack)}
                    disabled={redirecting}
                  />
                ))
              ) : (
                <Button
                  label={
                    redirecting
                      ? REDIRECTING
                      : wallet.coinsCheckoutAvailable
                        ? 'Buy coins'
                        : 'Coming soon'
                  }
                  onPress={() => void startCheckout(null)}
                  disabled={redirecting || !wallet.coinsCheckoutAvailable}
                />
              )}
            </View>
          </View>

          {wallet.transactions.length > 0 ? (
            <View style={styles.card} testID="recent-activity">
              <Text style={styles.cardTitle} accessibilityRole="header">
                Recent activity
              </Text>
              {wallet.transactions.map((tx) => {
                // One call gives both the text and the spent flag, so the wording and the colour
                // of a row come from the same reading of the amount.
                const amount = txAmount(tx.amount);
                return (
                  <View key={tx.id} style={styles.txRow}>
                    <Text style={styles.txLabel}>{renderTxLabel(tx.type)}</Text>
                    <Text style={[styles.txAmount, amount.spent ? styles.spent : styles.received]}>
                      {amount.text}
                    </Text>
                  </View>
                );
              })}
            </View>
          ) : null}
        </>
      ) : (
        <ErrorRow message={loadError ?? 'Could not load your wallet.'} onRetry={retry} />
      )}
    </ScrollView>
  );
}

/**
 * Error texts and spent amounts share one colour. The spent and received styles hold a colour only
 * and come after txAmount in the style array, which supplies size and weight.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.lg, gap: spacing.lg },
  heading: { color: colors.text, fontSize: type.heading, fontWeight: '800' },
  muted: { color: colors.mutedText, fontSize: type.subtle },
  error: { color: colors.error, fontSize: type.subtle },
  card: {
    backgroundColor: colors.card,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radii.lg,
    padding: spacing.lg,
    gap: spacing.sm,
  },
  balance: { color: colors.text, fontSize: type.hero, fontWeight: '800' },
  buyBox: {
    marginTop: spacing.md,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radii.md,
    padding: spacing.md,
    gap: spacing.sm,
  },
  cardTitle: { color: colors.text, fontSize: type.emphasis, fontWeight: '700' },
  txRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: spacing.xs },
  txLabel: { color: colors.text, fontSize: type.body },
  txAmount: { fontSize: type.body, fontWeight: '700' },
  spent: { color: colors.error },
  received: { color: colors.success },
});
