/*
 * Shows a programme's comments and lets the user write a new one or answer a listed one from the
 * same input bar. The screen owns the typed text and the reply target; the list comes from
 * useCommentList, sending goes through useCommentSender, and CommentFrame lays both out. A tap on
 * a bubble sets the target, sending reads text and target together, and success clears both and
 * reloads the list.
 */
import { useCallback, useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import type { JsonMap } from '../../api/records';
import { openScreen, type ScreenProps } from '../../navigation';

import { CommentFrame } from './comment_frame';
import { CommentItem } from './comment_item';
import { authorIdOf, commentIdOf, promptNameOf, replyIdOf } from './comment_records';
import { useCommentList } from './use_comment_list';
import { useCommentSender, type SenderTexts } from './use_comment_sender';

/**
 * The three values change together, so the hint in the field names the same comment the next send
 * will answer.
 */
interface ReplyTarget {
  replyCommentId: number;
  replyUserId: number;
  hint: string;
}

/**
 * Zero in both ids means that the comment answers nobody.
 */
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
  const inputRef = useRef<TextInput>(null);
  const [text, setText] = useState('');
  const [target, setTarget] = useState<ReplyTarget>(TOP_LEVEL);
  // Keeps one identity across renders; the optional call does nothing while no field is mounted.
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
    // Without an integer id there is no thread to ask for, so the tap does nothing.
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
        // Runs after a successful send; a refused one leaves text and target as they were.
        setText('');
        _resetReplyState();
        void comments.reload();
      },
    );

  return (
    <CommentFrame
      title="评论"
      pages={comments}
      testID="comment-list"
      emptyText="暂无评论，快来抢沙发吧~"
      renderItem={({ item }) => (
        <CommentItem
          comment={item}
          onOpen={() => _openThread(item)}
          onReply={() => _onReply(item)}
        />
      )}
      input={{
        inputRef,
        value: text,
        onChangeText: setText,
        hint: target.hint,
        onSend: () => void _submitComment(),
      }}
    />
  );
}
