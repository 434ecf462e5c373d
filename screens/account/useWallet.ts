import { useState } from 'react';

import { fetchWallet, requestCheckout, type CoinPack, type WalletRecord } from '@/api/wallet';
import { openExternalUrl } from '@/components/openExternalUrl';
import { useLoad } from '@/hooks/useLoad';
import { useSingleFlight } from '@/hooks/useSingleFlight';

const CHECKOUT_FAILED = 'Could not start checkout.';

/**
 * One signed-in user's wallet and the checkout. The screen mounts it afresh for each user (keyed
 * by the user id), so another user's balance is never shown, not even while theirs loads.
 */
export function useWallet(userId: string) {
  const wallet = useLoad<WalletRecord>({
    key: `wallet:${userId}`,
    load: fetchWallet,
    fallbackError: 'Could not load your wallet.',
  });
  const [checkoutError, setCheckoutError] = useState<string | null>(null);
  const checkout = useSingleFlight();

  const startCheckout = (pack: CoinPack | null) =>
    checkout.run(async () => {
      setCheckoutError(null);
      const outcome = await requestCheckout(pack?.priceId ?? null);
      if ('error' in outcome) {
        setCheckoutError(outcome.error);
      } else if (!(await openExternalUrl(outcome.url))) {
        setCheckoutError(CHECKOUT_FAILED);
      }
    });

  return {
    wallet: wallet.data ?? null,
    loading: wallet.loading,
    loadError: wallet.error,
    retry: wallet.reload,
    checkoutError,
    redirecting: checkout.busy,
    startCheckout,
  };
}
