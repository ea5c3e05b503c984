import { FlashList } from '@shopify/flash-list';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, type TextInput, View } from 'react-native';

import type { JsonMap } from '../../api/records';
import type { ScreenProps } from '../../navigation';
import { ACCENT, BACKGROUND } from '../../theme';
import { LoadFailure } from '../../widgets/load_failure';
import { footerStateOf, LoadingFooter } from '../../widgets/loading_footer';

import { CommentInputBar } from './comment_input_bar';
import { authorIdOf, authorNameOf, recordKey, replyIdOf } from './comment_records';
import { CommentTitleBar } from './comment_title_bar';
import { isAtScrollEnd } from './scroll_end';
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
  const mainTarget = (mainComment: JsonMap | null): ReplyTarget => ({
    replyCommentId: commentId,
    replyUserId: mainComment === null ? 0 : authorIdOf(mainComment),
    hint: MAIN_HINT,
  });
  const [target, setTarget] = useState<ReplyTarget>(() => mainTarget(null));
  const onDetail = useCallback(
    (mainComment: JsonMap) =>
      // A reply tapped meanwhile keeps its own author.
      setTarget((current) =>
        current.replyCommentId === commentId
          ? { ...current, replyUserId: authorIdOf(mainComment) }
          : current,
      ),
    [commentId],
  );
  const { model, view: thread } = useCommentThread(commentId, onDetail);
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
        replyId: target.replyCommentId,
        toUserId: target.replyUserId,
        text,
      },
      () => {
        setText('');
        void model._fetchDetail();
        setTarget(mainTarget(thread.mainComment));
        inputRef.current?.blur();
      },
    );

  const footerState = footerStateOf(thread);

  let content;
  if (thread.loading) {
    content = (
      <ActivityIndicator
        style={styles.centre}
        color={ACCENT}
        size="large"
        accessibilityLabel="正在加载评论"
      />
    );
  } else if (thread.errorText !== '') {
    content = <LoadFailure text={thread.errorText} onRetry={() => void model._fetchDetail()} />;
  } else if (thread.mainComment !== null) {
    const mainComment = thread.mainComment;
    content = (
      <FlashList
        testID="reply-list"
        data={thread.replies}
        keyExtractor={recordKey}
        ListHeaderComponent={<MainComment comment={mainComment} />}
        renderItem={({ item }) => (
          <SubCommentItem reply={item} onTap={() => _onTapSubComment(item)} />
        )}
        ListFooterComponent={
          <LoadingFooter state={footerState} onTap={() => model._onFooterTap()} />
        }
        onScroll={(event) => {
          if (isAtScrollEnd(event.nativeEvent)) model._onScrolledToEnd();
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
        hint={target.hint}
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
