/*
 * Shows one comment's thread and sends replies to it. The screen itself holds just the typed text
 * and the reply target; useCommentThread supplies the records, useCommentSender submits, and
 * CommentFrame draws the states. Tapping a reply sets the target and focuses the input, and a
 * finished send resets both and reloads the thread.
 */
import { useCallback, useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import type { JsonMap } from '../../api/records';
import type { ScreenProps } from '../../navigation';

import { CommentFrame } from './comment_frame';
import { authorIdOf, authorNameOf, replyIdOf } from './comment_records';
import { MainComment, SubCommentItem } from './thread_rows';
import { useCommentSender, type SenderTexts } from './use_comment_sender';
import { useCommentThread } from './use_comment_thread';

/**
 * The two ids and the hint are taken from the same reply and set together, so the name shown is
 * that of the user being answered.
 */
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
  const mainComment = thread.view.record;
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

  // Without a target the reply goes to the main comment: comment 55 by user 9 sends 55 and 9.
  // Until the detail has arrived the author is unknown and 0 is sent for it.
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
        // Cleared in this callback, not when sending starts, so the typed text and the target
        // survive until it runs.
        setText('');
        void thread.reload();
        setTarget(null);
        inputRef.current?.blur();
      },
    );

  return (
    <CommentFrame
      title="评论详情"
      pages={thread}
      testID="reply-list"
      header={mainComment === null ? null : <MainComment comment={mainComment} />}
      renderItem={({ item }) => (
        <SubCommentItem reply={item} onTap={() => _onTapSubComment(item)} />
      )}
      input={{
        inputRef,
        value: text,
        onChangeText: setText,
        hint: target?.hint ?? MAIN_HINT,
        onSend: () => void _submitComment(),
      }}
    />
  );
}
