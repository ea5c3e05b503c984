import { FlashList } from '@shopify/flash-list';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, type TextInput, View } from 'react-native';

import type { JsonMap } from '../../api/records';
import { openScreen, type ScreenProps } from '../../navigation';
import { ACCENT, BACKGROUND } from '../../theme';
import { isNearEnd } from '../../widgets/lists/near_end';
import { LoadFailure } from '../../widgets/load_failure';
import { LoadingFooter } from '../../widgets/loading_footer';

import { CentredText } from './centred_text';
import { CommentInputBar } from './comment_input_bar';
import { CommentItem } from './comment_item';
import { authorIdOf, commentIdOf, promptNameOf, recordKey, replyIdOf } from './comment_records';
import { CommentTitleBar } from './comment_title_bar';
import { useCommentList } from './use_comment_list';
import { useCommentSender, type SenderTexts } from './use_comment_sender';

interface ReplyTarget {
  replyCommentId: number;
  replyUserId: number;
  hint: string;
}

const TOP_LEVEL: ReplyTarget = { replyCommentId: 0, replyUserId: 0, hint: '说点什么...' };

const TEXTS: SenderTexts = {
  signInFirst: '请登录后继续评论',
  sent: '评论成功',
  failed: '评论失败',
};

/** The comments on one programme, with an input bar for a new comment or a reply to a listed one. */
export function CommentScreen({ route }: ScreenProps<'Comment'>) {
  const { audioId, albumId } = route.params;
  const comments = useCommentList(audioId);
  const list = comments.view;
  const inputRef = useRef<TextInput>(null);
  const [text, setText] = useState('');
  const [target, setTarget] = useState<ReplyTarget>(TOP_LEVEL);
  const focusInput = useCallback(() => inputRef.current?.focus(), []);
  const send = useCommentSender(TEXTS, focusInput);

  const _onReply = (comment: JsonMap) => {
    setTarget({
      replyCommentId: replyIdOf(comment),
      replyUserId: authorIdOf(comment),
      hint: `回复 @${promptNameOf(comment)}`,
    });
    focusInput();
  };

  const _resetReplyState = () => {
    setTarget(TOP_LEVEL);
    inputRef.current?.blur();
  };

  const _openThread = (comment: JsonMap) => {
    const commentId = commentIdOf(comment);
    if (commentId !== null) openScreen('CommentDetail', { commentId, audioId, albumId });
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
        _resetReplyState();
        void comments.reload();
      },
    );

  let content;
  if (list.loading) {
    content = (
      <ActivityIndicator
        style={styles.centre}
        color={ACCENT}
        size="large"
        accessibilityLabel="正在加载评论"
      />
    );
  } else if (list.errorText !== '') {
    content = <LoadFailure text={list.errorText} onRetry={() => void comments.reload()} />;
  } else if (list.items.length === 0) {
    content = <CentredText text="暂无评论，快来抢沙发吧~" />;
  } else {
    content = (
      <FlashList
        testID="comment-list"
        data={list.items}
        keyExtractor={recordKey}
        renderItem={({ item }) => (
          <CommentItem
            comment={item}
            onOpen={() => _openThread(item)}
            onReply={() => _onReply(item)}
          />
        )}
        ListFooterComponent={
          <LoadingFooter state={list.footerState} onTap={comments.onFooterTap} />
        }
        onScroll={(event) => {
          // Paging happens at the very end of the list, and only by scrolling.
          if (isNearEnd(event.nativeEvent, 0)) comments.onScrolledToEnd();
        }}
        scrollEventThrottle={16}
        keyboardShouldPersistTaps="handled"
      />
    );
  }

  return (
    <View style={styles.page}>
      <CommentTitleBar title="评论" />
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
