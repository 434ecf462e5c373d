/*
 * Shows the posts of the user named in the route as a paged list, under a heading or an error row.
 * The result of useUserProfile serves twice: its items are the posts, and the whole object drives
 * the paging.
 */
import { useLayoutEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAuth } from '@/api/session';
import type { RootScreenProps } from '@/app/routes';
import { Button } from '@/components/Button';
import { colors, spacing, type } from '@/theme';
import { ErrorRow } from '@/components/ErrorRow';
import { PostList } from '@/components/PostList';
import { CenteredSpinner } from '@/components/Spinner';
import { useUserProfile } from './useUserProfile';

export function UserProfileScreen({ navigation, route }: RootScreenProps<'UserProfile'>) {
  const { username } = route.params;
  const profile = useUserProfile(username);
  const { items, error, retry } = profile;
  const { user } = useAuth();
  // Guests get no Message button, and neither does the user's own profile. Case is ignored, so
  // "Ada" looking at "ada" counts as the same person.
  const canMessage = user !== null && user.username.toLowerCase() !== username.toLowerCase();

  // A layout effect sets the title before the screen is painted, and again if the username
  // changes.
  useLayoutEffect(() => {
    navigation.setOptions({ title: `u/${username}` });
  }, [navigation, username]);

  // The full-screen spinner needs an empty list, so loading a further page keeps the posts already
  // shown.
  if (profile.loading && items.length === 0) return <CenteredSpinner />;

  // An error replaces the heading alone; posts already loaded and the Message button stay.
  return (
    <PostList
      posts={items}
      header={
        <View style={styles.header}>
          {error !== null ? (
            <ErrorRow message={error} onRetry={retry} />
          ) : (
            <Text style={styles.heading} accessibilityRole="header">
              Posts by u/{username}
            </Text>
          )}
          {canMessage ? (
            <Button
              label="Message"
              variant="outline"
              onPress={() => navigation.navigate('NewMessage', { to: username })}
              testID="message-user"
              style={styles.message}
            />
          ) : null}
        </View>
      }
      paging={profile}
      style={styles.screen}
      contentContainerStyle={styles.content}
      testID="user-profile-posts"
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: spacing.xl },
  header: { padding: spacing.md },
  heading: { color: colors.text, fontSize: type.section, fontWeight: '800' },
  message: { alignSelf: 'flex-start', marginTop: spacing.sm },
});
