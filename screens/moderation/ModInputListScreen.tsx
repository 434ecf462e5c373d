/*
 * Lays out a moderation list with an input row on top, shared by the invite and note screens. The
 * caller supplies the fixed wording and row renderer as a kind, the live state as list and items,
 * and the submit action. The component keeps no state of its own: typing goes out through setInput
 * and comes back as input. It reads the community from the current route, so it has to be rendered
 * inside one of those two screens.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useLayoutEffect, type ReactNode } from 'react';
import { FlatList, View, type ListRenderItem } from 'react-native';

import type { RootStackParamList } from '@/app/routes';
import { accentRefreshControl } from '@/components/accentRefreshControl';
import { Button } from '@/components/Button';
import { GuestPrompt } from '@/components/GuestPrompt';
import { KeyboardSafeView } from '@/components/KeyboardSafeView';
import { CenteredSpinner } from '@/components/Spinner';
import { TextField, type TextFieldProps } from '@/components/TextField';
import { headerTitle } from './modText';
import { modStyles } from './modStyles';

const keyOfItem = (item: { id: string }) => item.id;

type ModRoute = 'ModInvites' | 'ModNotes';

/** What one such screen is: its title, its rows and its input row's words. */
export type ModInputListKind<T extends { id: string }> = {
  heading: string;
  testID: string;
  renderItem: ListRenderItem<T>;
  /**
   * submitOnEnter is read by this screen alone and is not passed on to the text field.
   */
  field: TextFieldProps & { submitOnEnter?: boolean };
  action: { label: string; testID: string };
};

type ModInputListScreenProps<T extends { id: string }> = {
  kind: ModInputListKind<T>;
  list: {
    restoringSession: boolean;
    signedIn: boolean;
    loading: boolean;
    refreshing: boolean;
    refresh: () => void;
    input: string;
    setInput: (text: string) => void;
    submitting: boolean;
  };
  items: readonly T[];
  /**
   * enabled only governs the button. The Enter key calls run directly, so run itself has to turn
   * down input that must not be sent.
   */
  submit: { run: () => void; enabled: boolean };
  /** Status lines above and below the input row. */
  above?: ReactNode;
  below?: ReactNode;
};

/** A moderator's screen of one community: an input row that adds to the list below it. */
export function ModInputListScreen<T extends { id: string }>({
  kind,
  list,
  items,
  submit,
  above,
  below,
}: ModInputListScreenProps<T>) {
  const { heading, field, action } = kind;
  const { submitOnEnter, ...fieldProps } = field;
  const navigation = useNavigation();
  const { communitySlug } = useRoute<RouteProp<RootStackParamList, ModRoute>>().params;
  // The hooks stand above the early returns below, because React needs the same hooks to run on
  // every render.
  useLayoutEffect(() => {
    navigation.setOptions({ title: headerTitle(heading, communitySlug) });
  }, [navigation, heading, communitySlug]);

  if (list.restoringSession) return <CenteredSpinner />;
  if (!list.signedIn) {
    return <GuestPrompt heading={heading} message={`Log in to moderate r/${communitySlug}.`} />;
  }
  // With items already present, a reload keeps the list and the input row mounted.
  if (list.loading && items.length === 0) return <CenteredSpinner />;

  // Built as an element, not as a component defined inline: a new component type on each render
  // would remount the text field and lose its focus.
  const header = (
    <View style={modStyles.header}>
      {above}
      <View style={modStyles.inputRow}>
        <TextField
          {...fieldProps}
          value={list.input}
          onChangeText={list.setInput}
          onSubmitEditing={submitOnEnter ? submit.run : undefined}
          style={modStyles.input}
        />
        <Button
          {...action}
          onPress={submit.run}
          disabled={!submit.enabled}
          busy={list.submitting}
        />
      </View>
      {below}
    </View>
  );

  // With keyboardShouldPersistTaps set to "handled", a tap on the submit button works while the
  // keyboard is open, instead of only closing it.
  return (
    <KeyboardSafeView>
      <FlatList
        style={modStyles.screen}
        contentContainerStyle={modStyles.content}
        data={items}
        keyExtractor={keyOfItem}
        renderItem={kind.renderItem}
        ListHeaderComponent={header}
        refreshControl={accentRefreshControl(list.refreshing, list.refresh)}
        keyboardShouldPersistTaps="handled"
        testID={kind.testID}
      />
    </KeyboardSafeView>
  );
}
