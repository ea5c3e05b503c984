import { useCallback, useEffect, useRef } from 'react';

import { CommentApi } from '../../api/comment_api';
import { openEnvelope } from '../../api/envelope';
import { openForResult } from '../../navigation';
import { useUserProvider } from '../../providers/app_state';
import { failureMessage } from '../../utils/error_text';
import {
  hideLoadingOverlay,
  showLoadingOverlay,
  showOverlayToast,
} from '../../widgets/overlay_toast';
import { useIsShown } from '../../widgets/use_is_shown';

/** What the two comment screens say around a submission. */
export interface SenderTexts {
  signInFirst: string;
  sent: string;
  failed: string;
}

export interface CommentDraft {
  audioId: number;
  albumId: number;
  /** The comment answered; 0 for a new top-level comment. */
  replyId: number;
  /** Its author; 0 for nobody. */
  toUserId: number;
  text: string;
}

const REFOCUS_AFTER_SIGN_IN_MS = 300;

/**
 * Sends a comment or reply: asks for sign-in first, refuses blank text, shows the loading overlay
 * while the request runs and reports with overlay toasts. `onSent` runs after a success while the
 * screen is still shown.
 */
export function useCommentSender(
  texts: SenderTexts,
  focusInput: () => void,
): (draft: CommentDraft, onSent: () => void) => Promise<void> {
  const userProvider = useUserProvider();
  const isShown = useIsShown();
  const focusTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (focusTimer.current !== null) clearTimeout(focusTimer.current);
    },
    [],
  );

  return useCallback(
    async (draft, onSent) => {
      if (!userProvider.isLoggedIn()) {
        showOverlayToast(texts.signInFirst);
        await openForResult('Login');
        if (isShown() && userProvider.isLoggedIn()) {
          // The typed text is kept and not sent: the user sends it once signed in.
          focusTimer.current = setTimeout(() => {
            focusTimer.current = null;
            if (isShown()) focusInput();
          }, REFOCUS_AFTER_SIGN_IN_MS);
        }
        return;
      }
      const content = draft.text.trim();
      if (content === '') {
        showOverlayToast('请输入内容');
        return;
      }
      showLoadingOverlay();
      let body;
      try {
        body = await CommentApi.submitComment(
          draft.audioId,
          content,
          draft.albumId,
          draft.replyId,
          draft.toUserId,
        );
      } catch (caught) {
        hideLoadingOverlay();
        showOverlayToast(failureMessage(texts.failed, caught));
        return;
      }
      hideLoadingOverlay();
      const answer = openEnvelope(body, { fallback: texts.failed });
      if (answer.ok) {
        showOverlayToast(texts.sent);
        if (isShown()) onSent();
      } else {
        showOverlayToast(answer.refusal.message);
      }
    },
    [focusInput, isShown, texts, userProvider],
  );
}
