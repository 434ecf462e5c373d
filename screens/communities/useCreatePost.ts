import { useIsFocused, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';

import type { RootStackParamList } from '@/app/routes';
import { bannedCommunityOf, markRefusal } from '@/api/failures';
import { createPost } from '@/api/posts';
import { useActionMessage } from '@/components/ActionMessage';
import { useSingleFlight } from '@/hooks/useSingleFlight';
import { createPostBody, typedCommunity } from './communityRules';

export const CREATE_FAILED_MESSAGE = 'Could not create post.';

/**
 * The create-post form: the community (picked or typed), title and text, and the submit. The
 * picker hands its choice back in the `selectedCommunity` parameter; the form takes it once when
 * it has focus and then clears the parameter, so a later return does not undo later typing.
 */
export function useCreatePost() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList, 'CreatePost'>>();
  const route = useRoute<RouteProp<RootStackParamList, 'CreatePost'>>();
  const focused = useIsFocused();
  const selected = route.params?.selectedCommunity;

  const [communityText, setCommunityText] = useState('');
  const [communityLabel, setCommunityLabel] = useState<string | null>(null);
  const [titleText, setTitleText] = useState('');
  const [bodyText, setBodyText] = useState('');
  const [errorText, setErrorText] = useState<string | null>(null);
  const submit = useSingleFlight();
  const { showFailure } = useActionMessage();

  useEffect(() => {
    if (!focused || !selected) return;
    // Taking over the picker's choice is this effect's purpose.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setCommunityText(selected.slug);
    setCommunityLabel(`r/${selected.name}`);
    navigation.setParams({ selectedCommunity: undefined });
  }, [focused, selected, navigation]);

  const changeCommunity = useCallback((text: string) => {
    const choice = typedCommunity(text);
    setCommunityText(choice.communityText);
    setCommunityLabel(choice.communityLabel);
  }, []);

  const openPicker = useCallback(() => navigation.navigate('CommunityPicker'), [navigation]);

  const canSubmit = communityText !== '' && titleText !== '' && !submit.busy;

  const handleSubmit = useCallback(() => {
    // The busy check lives in run(): a second tap before the first answer sends nothing.
    submit.run(async () => {
      if (communityText === '' || titleText === '') return;
      setErrorText(null);
      let outcome: Awaited<ReturnType<typeof createPost>>;
      try {
        outcome = await createPost(createPostBody(communityText, titleText, bodyText));
      } catch {
        setErrorText(CREATE_FAILED_MESSAGE);
        return;
      }
      if (!outcome.ok) {
        // A blank refusal text would leave an empty error line: the post failed without a word.
        setErrorText(outcome.error?.trim() ? outcome.error : CREATE_FAILED_MESSAGE);
        // A ban's refusal also opens its dialog, the way to appeal.
        const refusal = markRefusal(new Error(outcome.error ?? ''));
        if (bannedCommunityOf(refusal) !== null) showFailure(refusal, CREATE_FAILED_MESSAGE);
      } else if (outcome.id !== null) {
        navigation.replace('PostDetail', { postId: outcome.id });
      } else {
        navigation.goBack();
      }
    });
  }, [submit, communityText, titleText, bodyText, navigation, showFailure]);

  return {
    communityText,
    communityLabel,
    titleText,
    bodyText,
    errorText,
    submitting: submit.busy,
    canSubmit,
    changeCommunity,
    setTitleText,
    setBodyText,
    openPicker,
    handleSubmit,
  };
}
