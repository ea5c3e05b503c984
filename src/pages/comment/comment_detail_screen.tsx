import { FlashList } from '@shopify/flash-list';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, type TextInput, View } from 'react-native';

import type { JsonMap } from '../../api/records';
import type { ScreenProps } from '../../navigation';
import { ACCENT, BACKGROUND } from '../../theme';
import { isNearEnd } from '../../widgets/lists/near_end';
import { LoadFailure } from '../../widgets/load_failure';
import { LoadingFooter } from '../../widgets/loading_footer';

import { CommentInputBar } from './comment_input_bar';
import { authorIdOf, authorNameOf, recordKey, replyIdOf } from './comment_records';
import { CommentTitleBar } from './comment_title_bar';
import { MainComment, SubCommentItem } from './thread_rows';
import { useCommentSender, type SenderTexts } from './use_comment_sender';
import { useCommentThread } from './use_comment_thread';

interface ReplyTarget {
  replyCommentId: number;
  replyUserId: number;
  hint: string;
}

const MAIN_HINT = '回复评论...';

const TEXTS: SenderTexts = {
  signInFirst: '请登录后继续回复',
  sent: '回复成功',
  failed: '回复失败',
};

/** One comment and all its replies, listed flat; the reply goes to the main comment or a reply. */
export function CommentDetailScreen({ route }: ScreenProps<'CommentDetail'>) {
  const { commentId, audioId, albumId } = route.params;
  const inputRef = useRef<TextInput>(null);
  const [text, setText] = useState('');
  // Null: the main comment, answered to its author once the detail has arrived.
  const [target, setTarget] = useState<ReplyTarget | null>(null);
  const thread = useCommentThread(commentId);
  const { items: replies, record: mainComment } = thread.view;
  const focusInput = useCallback(() => inputRef.current?.focus(), []);
  const send = useCommentSender(TEXTS, focusInput);

  const _onTapSubComment = (reply: JsonMap) => {
    setTarget({
      replyCommentId: replyIdOf(reply),
      replyUserId: authorIdOf(reply),
      hint: `回复 @${authorNameOf(reply, '用户')}`,
    });
    focusInput();
  };

  const _submitComment = () =>
    send(
      {
        audioId,
        albumId,
        replyId: target?.replyCommentId ?? commentId,
        toUserId: target?.replyUserId ?? (mainComment === null ? 0 : authorIdOf(mainComment)),
        text,
      },
      () => {
        setText('');
        void thread.reload();
        setTarget(null);
        inputRef.current?.blur();
      },
    );

  let content;
  if (thread.view.loading) {
    content = (
      <ActivityIndicator
        style={styles.centre}
        color={ACCENT}
        size="large"
        accessibilityLabel="正在加载评论"
      />
    );
  } else if (thread.view.errorText !== '') {
    content = <LoadFailure text={thread.view.errorText} onRetry={() => void thread.reload()} />;
  } else if (mainComment !== null) {
    content = (
      <FlashList
        testID="reply-list"
        data={replies}
        keyExtractor={recordKey}
        ListHeaderComponent={<MainComment comment={mainComment} />}
        renderItem={({ item }) => (
          <SubCommentItem reply={item} onTap={() => _onTapSubComment(item)} />
        )}
        ListFooterComponent={
          <LoadingFooter state={thread.view.footerState} onTap={thread.onFooterTap} />
        }
        onScroll={(event) => {
          // Paging happens at the very end of the thread, and only by scrolling.
          if (isNearEnd(event.nativeEvent, 0)) thread.onScrolledToEnd();
        }}
        scrollEventThrottle={16}
        keyboardShouldPersistTaps="handled"
      />
    );
  }

  return (
    <View style={styles.page}>
      <CommentTitleBar title="评论详情" />
      <View style={styles.body}>{content}</View>
      <CommentInputBar
        inputRef={inputRef}
        value={text}
        onChangeText={setText}
        hint={target?.hint ?? MAIN_HINT}
        onSend={() => void _submitComment()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BACKGROUND },
  body: { flex: 1, backgroundColor: '#FFFFFF' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
