/*
 * Renders the Share button, runs each press through a single-flight hook that also drives the busy
 * state, and turns the outcome into a short message where one is needed.
 */
import { StyleSheet, View } from 'react-native';

import { useActionMessage } from '@/components/ActionMessage';
import { Button } from '@/components/Button';
import { postAddress, shareLink } from '@/components/share';
import { useSingleFlight } from '@/hooks/useSingleFlight';
import { spacing } from '@/theme';

/** "Share": the system's share sheet, or the browser's, or the address copied to the clipboard. */
export function SharePostButton({ postId, title }: { postId: string; title: string }) {
  const { showFailure, showMessage } = useActionMessage();
  const sharing = useSingleFlight();
  const share = () =>
    void sharing.run(async () => {
      // Building the address is inside the try as well, so a throw there is also reported. Results
      // other than 'copied' stay silent.
      try {
        if ((await shareLink(title, postAddress(postId))) === 'copied') showMessage('Link copied');
      } catch (failure) {
        showFailure(failure, 'Could not share the post');
      }
    });
  return (
    <View style={styles.row}>
      <Button
        label="Share"
        accessibilityLabel="Share"
        variant="outline"
        onPress={share}
        busy={sharing.busy}
      />
    </View>
  );
}

const styles = StyleSheet.create({ row: { flexDirection: 'row', marginTop: spacing.md } });
