import { useRef, useState } from 'react';

import { msgOf } from '../../api/records';
import { debugLog } from '../../utils/debug_log';
import { errorText, failureMessage } from '../../utils/error_text';
import { showMessage } from '../messenger';
import { useIsShown } from '../use_is_shown';

import { isAccountSuccess, NETWORK_FAILURE } from './account_form';

export interface AccountSubmission {
  /** Runs first; false stops before anything is sent (it has said why). */
  check?: () => boolean;
  /** The request (or requests); the answer it returns decides. */
  send: () => Promise<unknown>;
  /** What a refusal says when the answer carries no `msg`. */
  refused: string;
  /** What follows an accepted answer; it asks `isShown` itself after each of its waits. */
  accepted: (body: unknown) => Promise<void> | void;
  /**
   * A request that failed on its way: the network failure, with the error logged under `logAs`,
   * or `prefix: <the error>`.
   */
  failed: { logAs: string } | { prefix: string };
  /** Where the refusal and the failure are said; the messenger unless the screen has a toast. */
  say?: (text: string) => void;
}

/**
 * The submit flow of the account screens: one request at a time, the button's spinner while it
 * runs, the server's refusal or the failure said while the screen is shown.
 */
export function useAccountSubmit() {
  const isShown = useIsShown();
  const [loading, setLoading] = useState(false);
  const busy = useRef(false);

  const submit = async (submission: AccountSubmission): Promise<void> => {
    if (busy.current) return;
    if (submission.check && !submission.check()) return;
    const say = submission.say ?? ((text: string) => showMessage(text));
    busy.current = true;
    setLoading(true);
    try {
      const body = await submission.send();
      if (!isAccountSuccess(body)) {
        if (isShown()) say(msgOf(body, submission.refused));
        return;
      }
      await submission.accepted(body);
    } catch (caught) {
      const { failed } = submission;
      if ('logAs' in failed) debugLog(`${failed.logAs}: ${errorText(caught)}`);
      if (isShown()) {
        say('logAs' in failed ? NETWORK_FAILURE : failureMessage(failed.prefix, caught));
      }
    } finally {
      busy.current = false;
      if (isShown()) setLoading(false);
    }
  };

  return { loading, submit, isShown };
}
