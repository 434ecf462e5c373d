/*
 * Shows one post and its comment thread as a single scrolling list, with the post and its controls
 * as the header and paging and the reply box as the footer. The load starts in usePostDetail, and
 * its result feeds the hooks for the thread, votes and saves, editing and the offline copy, so
 * these work from one load. The screen itself holds only two refs and wires callbacks between the
 * hooks and the rows. Pressing reply on a row sets a target in the thread hook, which the footer
 * reads back through the same thread object. The dialogs are driven by hook state and sit outside
 * the list.
 */
import { useCallback, useMemo, useRef, type RefObject } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
  type TextInput,
} from 'react-native';

import type { Comment, CommentRow } from '@/api/comments';
import type { RootScreenProps } from '@/app/routes';
import { Button } from '@/components/Button';
import { ChipRow, chipRowStyle } from '@/components/Chip';
import { ErrorRow } from '@/components/ErrorRow';
import { KeyboardSafeView } from '@/components/KeyboardSafeView';
import { formatLocalDateTime } from '@/components/postText';
import { ReportModal } from '@/components/ReportModal';
import { CenteredSpinner, FooterSpinner } from '@/components/Spinner';
import { BanDialog } from '@/screens/moderation/BanDialog';
import { TextField } from '@/components/TextField';
import { colors, radii, spacing, type } from '@/theme';
import { CommentItem } from './CommentItem';
import { EditPostDialog } from './EditPostDialog';
import { PostActionRow, PostBlock } from './PostBlock';
import { SharePostButton } from './SharePostButton';
import { useBanFromPost } from './useBanFromPost';
import { useCommentThread, type CommentSort, type CommentThread } from './useCommentThread';
import { usePostCopy } from './usePostCopy';
import { usePostDetail } from './usePostDetail';
import { usePostEdit } from './usePostEdit';
import { usePostMarks } from './usePostMarks';
import { useReportTarget } from './useReportTarget';

/**
 * Typed with CommentSort, so a value the thread hook does not know fails to compile. The array
 * order is the order handed to the chips.
 */
const SORTS: readonly { value: CommentSort; label: string }[] = [
  { value: 'best', label: 'Best' },
  { value: 'top', label: 'Top' },
  { value: 'new', label: 'New' },
];

/**
 * Passed to the reply field as its maxLength. The submit check in ThreadFooter looks only for
 * blank text, so on this screen the limit rests on the field.
 */
const MAX_COMMENT_LENGTH = 10000;

// Comment rows are short: 12 fill a phone's first screen; a window of 5 screens keeps a fling
// filled while a thread of thousands of rows keeps only a few dozen mounted.
const INITIAL_ROWS = 12;
/**
 * FlatList counts this in visible lengths: 5 means the screen in view plus about two above and two
 * below.
 */
const WINDOW_SCREENS = 5;

/** Keys by comment id; a comment that a later page repeats gets a suffix, not a clashing key. */
function commentKeys(rows: CommentRow[]): string[] {
  // Counts how often each id has appeared so far. Ids a, b, a give the keys a, b, a#2.
  const seen = new Map<string, number>();
  return rows.map(({ comment }) => {
    const count = (seen.get(comment.id) ?? 0) + 1;
    seen.set(comment.id, count);
    // The first occurrence keeps the bare id, so a repeat appended by a later page does not change
    // the key of a row that is already mounted.
    return count === 1 ? comment.id : `${comment.id}#${count}`;
  });
}

export function PostDetailScreen({ route, navigation }: RootScreenProps<'PostDetail'>) {
  // A missing param becomes '' here instead of the text "undefined", and a numeric id becomes a
  // string.
  const postId = String(route.params?.postId ?? '');

  // Handed to usePostEdit below. The reset replaces the whole stack, so going back cannot lead to
  // the deleted post.
  const leaveDeletedPost = useCallback(() => {
    // Opened straight from a link there is no screen behind this one: go home instead.
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.reset({ index: 0, routes: [{ name: 'Tabs' }] });
  }, [navigation]);

  const detail = usePostDetail(postId);
  const { user, post } = detail;
  // The sort belongs to detail, and the thread hook receives both the value and its setter. The
  // sort chips go through thread.setSort, not straight to detail.
  const thread = useCommentThread({
    postId,
    user,
    list: detail.list,
    sort: detail.sort,
    setSort: detail.setSort,
  });
  const marks = usePostMarks(detail);
  const edit = usePostEdit(detail, leaveDeletedPost);
  const copy = usePostCopy(detail.list);
  const report = useReportTarget();
  // Single functions are taken out of the hook results so that the callbacks below can depend on
  // them alone. Depending on the whole result object would rebuild every row callback whenever
  // that object changed.
  const { reportComment } = report;
  // The slug is null until the post has loaded, and also when the post has no community.
  const ban = useBanFromPost(post?.community?.slug ?? null);
  const { canBan, banAuthor } = ban;
  const { handleReplyPress, handleEditComment, handleDeleteComment } = thread;
  const currentUserId = user?.id;

  const listRef = useRef<FlatList<CommentRow>>(null);
  // Created here but attached inside ThreadFooter, because replyTo needs it. It is null while no
  // reply field is mounted, for example when signed out, hence the optional call in replyTo.
  const replyInputRef = useRef<TextInput>(null);
  // The reply box sits below the whole thread: bring it into view, ready to type.
  const replyTo = useCallback(
    (comment: Comment) => {
      handleReplyPress(comment);
      listRef.current?.scrollToEnd({ animated: true });
      replyInputRef.current?.focus();
    },
    [handleReplyPress],
  );

  const openAuthor = useCallback(
    (username: string) => navigation.navigate('UserProfile', { username }),
    [navigation],
  );

  // Built for the whole array in one pass, because a suffix depends on the rows before it, which
  // keyExtractor cannot see from one item. It must use the same thread.rows that the list gets as
  // data, since keys are looked up by index.
  const keys = useMemo(() => commentKeys(thread.rows), [thread.rows]);
  const keyExtractor = useCallback(
    (item: CommentRow, index: number) => keys[index] ?? item.comment.id,
    [keys],
  );

  // The whole page is this one list: the post above, then every comment of the tree as a row of
  // its own, so only the rows near the screen are mounted however deep the thread goes.
  const renderComment = useCallback<ListRenderItem<CommentRow>>(
    ({ item }) => (
      <CommentItem
        comment={item.comment}
        depth={item.depth}
        currentUserId={currentUserId}
        onAuthorPress={openAuthor}
        onReplyPress={replyTo}
        onEdit={handleEditComment}
        onDelete={handleDeleteComment}
        onReport={reportComment}
        onBan={canBan(item.comment.author?.username) ? banAuthor : undefined}
      />
    ),
    [
      currentUserId,
      handleDeleteComment,
      handleEditComment,
      replyTo,
      openAuthor,
      reportComment,
      canBan,
      banAuthor,
    ],
  );

  // Hooks must run in the same order on each render, so every hook stays above this early return.
  // Loading is checked only when there is no post, so a reload leaves a shown post in place.
  // Without a post, the spinner wins over an error, and an error wins over "Post not found."
  if (!post) {
    if (detail.loading) return <CenteredSpinner />;
    return (
      <View style={styles.state}>
        <Text style={styles.heading} accessibilityRole="header">
          Post
        </Text>
        {detail.errorText !== null ? (
          <ErrorRow message={detail.errorText} onRetry={detail.retry} />
        ) : (
          <Text style={styles.errorText}>Post not found.</Text>
        )}
      </View>
    );
  }

  // The post shows before its first comment page has arrived.
  const commentsPending = detail.loading && thread.rows.length === 0;

  // An element, not a component function. A function defined here would be a new component type on
  // each render, and the list would remount the header each time. The heading leaves out the count
  // while the first comments are pending, so it does not show 0 before the answer is in.
  const header = (
    <View>
      <PostBlock post={post} onAuthorPress={openAuthor} />
      <SharePostButton postId={post.id} title={post.title} />
      {user ? (
        <PostActionRow
          vote={marks.vote}
          saved={marks.saved}
          hidden={marks.hidden}
          busy={marks.busy}
          isAuthor={edit.isAuthor}
          onVote={marks.handleVote}
          onSave={marks.handleSave}
          onHide={marks.handleHide}
          onEdit={edit.openEditPost}
          onDelete={edit.handleDeletePost}
          onReport={report.reportPost}
          onBanAuthor={
            post.author && canBan(post.author.username)
              ? () => banAuthor(post.author?.username ?? '')
              : undefined
          }
        />
      ) : null}
      {copy.cachedAt !== null ? (
        <View style={styles.banner} testID="offline-banner">
          <Text style={styles.bannerText}>
            {`Offline. Last updated ${formatLocalDateTime(copy.cachedAt)}`}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Retry"
            hitSlop={8}
            onPress={copy.retry}
          >
            <Text style={styles.bannerRetry}>Retry</Text>
          </Pressable>
        </View>
      ) : null}
      <Text style={styles.commentsHeading} accessibilityRole="header">
        {commentsPending ? 'Comments' : `Comments (${thread.topLevelCount})`}
      </Text>
      <View style={[chipRowStyle, styles.sorts]}>
        <ChipRow options={SORTS} value={thread.sort} onChange={thread.setSort} />
      </View>
    </View>
  );

  // At most one of the two target ids reaches the modal. A comment target sets targetCommentId and
  // leaves targetPostId undefined; a null target leaves both undefined and the modal hidden, with
  // 'post' only filling the required type.
  const { reportTarget } = report;

  // With "handled", a tap on a button in the list while the keyboard is open reaches that button;
  // by default the first tap would only close the keyboard. Only the list is inside
  // KeyboardSafeView, and the dialogs are its siblings.
  return (
    <View style={styles.screen}>
      <KeyboardSafeView>
        <FlatList
          ref={listRef}
          data={thread.rows}
          keyExtractor={keyExtractor}
          renderItem={renderComment}
          ListHeaderComponent={header}
          ListEmptyComponent={
            commentsPending ? (
              <FooterSpinner testID="comments-loading" label="Loading comments" />
            ) : (
              <Text style={styles.muted}>No comments yet.</Text>
            )
          }
          ListFooterComponent={
            <ThreadFooter thread={thread} signedIn={Boolean(user)} inputRef={replyInputRef} />
          }
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.content}
          initialNumToRender={INITIAL_ROWS}
          testID="post-page"
          windowSize={WINDOW_SCREENS}
        />
      </KeyboardSafeView>
      <EditPostDialog
        draft={edit.editDraft}
        onChange={edit.changeEditDraft}
        onCancel={edit.closeEditPost}
        onSave={edit.handleSaveEditPost}
      />
      <ReportModal
        visible={reportTarget !== null}
        onClose={report.closeReport}
        targetType={reportTarget?.type ?? 'post'}
        targetPostId={reportTarget?.type === 'post' ? post.id : undefined}
        targetCommentId={reportTarget?.type === 'comment' ? reportTarget.commentId : undefined}
      />
      <BanDialog target={ban.banTarget} onClose={ban.closeBan} />
    </View>
  );
}

type ThreadFooterProps = {
  thread: CommentThread;
  /**
   * Governs only the reply box. "Load more comments" is also offered to signed-out readers.
   */
  signedIn: boolean;
  inputRef: RefObject<TextInput | null>;
};

/**
 * Defined at module level so its type stays the same between renders. Each keystroke changes
 * thread.replyText and renders the screen again, and a component created inside the screen would
 * remount the field and lose focus.
 */
function ThreadFooter({ thread, signedIn, inputRef }: ThreadFooterProps) {
  const { replyTarget, posting } = thread;
  // Trimming is for this check only and leaves the field's text as typed: "   " keeps the button
  // disabled, " ok " enables it. While a reply is posting the button stays disabled, so a second
  // press cannot send it again.
  const canSubmit = thread.replyText.trim() !== '' && !posting;
  // Paging needs at least one row, because an empty list already shows its own spinner or text.
  // During a page load the spinner takes the button's place, so the same page cannot be requested
  // by another press.
  return (
    <View>
      {thread.rows.length > 0 && thread.hasMore ? (
        thread.loadingMore ? (
          <FooterSpinner />
        ) : (
          <Button
            label="Load more comments"
            variant="outline"
            onPress={thread.loadMoreComments}
            style={styles.loadMore}
          />
        )
      ) : null}
      {signedIn ? (
        <View style={styles.replyBox}>
          {replyTarget ? (
            <View style={styles.replyTarget}>
              <Text style={styles.muted}>{`Replying to u/${replyTarget.username}`}</Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Cancel"
                hitSlop={8}
                onPress={thread.cancelReplyTarget}
              >
                <Text style={styles.cancelReply}>Cancel</Text>
              </Pressable>
            </View>
          ) : null}
          <TextField
            ref={inputRef}
            testID="reply-input"
            accessibilityLabel="Reply to post or comment"
            accessibilityHint="Type your comment and tap Submit to post"
            placeholder={replyTarget ? `Reply to u/${replyTarget.username}...` : 'Add a comment...'}
            value={thread.replyText}
            onChangeText={thread.setReplyText}
            maxLength={MAX_COMMENT_LENGTH}
            multiline
            lines={3}
            maxLines={9}
          />
          <Button
            testID="reply-submit"
            label="Reply"
            accessibilityLabel={posting ? 'Posting reply' : 'Submit reply'}
            busy={posting}
            disabled={!canSubmit}
            onPress={thread.handleReply}
            style={styles.replySubmit}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The list's padding is on the content container, so it scrolls along with the rows.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.lg, paddingBottom: spacing.xl },
  state: { flex: 1, backgroundColor: colors.background, padding: spacing.lg, gap: spacing.md },
  heading: { color: colors.text, fontSize: type.heading, fontWeight: '800' },
  errorText: { color: colors.error },
  muted: { color: colors.mutedText },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.md,
    marginTop: spacing.md,
    padding: spacing.md,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  bannerText: { color: colors.mutedText, flexShrink: 1 },
  bannerRetry: { color: colors.accent, fontWeight: '700' },
  commentsHeading: {
    color: colors.text,
    fontSize: type.section,
    fontWeight: '700',
    marginTop: spacing.xl,
    marginBottom: spacing.sm,
  },
  sorts: { marginBottom: spacing.md },
  loadMore: { marginTop: spacing.md },
  replyBox: { marginTop: spacing.xl, gap: spacing.sm },
  replyTarget: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  cancelReply: { color: colors.accent, fontWeight: '700' },
  replySubmit: { alignSelf: 'flex-end' },
});
