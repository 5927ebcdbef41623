import { useCallback, useEffect, useRef } from 'react';
import { Tracking } from '../../analytics/tracking';
import { StoreTyped } from '../../bloc/edit/edit-event';
import { dayTimestamp, nnow } from '../../model/day-timestamp';
import { Init } from '../../bloc/todo/todo-event';
import type { TodoState } from '../../bloc/todo/todo-state';
import type { LifecycleState } from '../../store/lifecycle';
import { useDialogHost } from '../context/dialog-host';
import { useMessageBar } from '../context/message-bar';
import { useServices } from '../context/services';
import { runFirstStartCheck } from '../dialogs/first-start-check';
import { runRatePromptCheck } from '../dialogs/rate-prompt';
import { useTypedTexts } from '../tasks/typed-texts';
import { useHomeControllers } from './home-controllers';

/**
 * What every view of the days does around its first frame and the app's going and coming back: the
 * first-start guide and the rate prompt once drawn; the typed text of a task stored, and the add
 * rows' drafts kept on the device, when the page is hidden or closed; on return, the days read again, `onResumed` with the state before that read, and
 * the rate prompt looked at again.
 */
export function useHomeChecks(onResumed: (before: TodoState) => void): void {
  const { todoBloc, editBloc } = useHomeControllers();
  const { lifecycle, pageExit, addRowDrafts, openPreferences, rateController, keyboardUse } = useServices();
  const typedTexts = useTypedTexts();
  const keepTyped = useCallback(() => {
    editBloc.add(new StoreTyped());
    addRowDrafts.keep(typedTexts.addRowDrafts(), dayTimestamp(nnow())).catch((error: unknown) => {
      Tracking.recordError(error);
    });
  }, [editBloc, addRowDrafts, typedTexts]);
  const host = useDialogHost();
  const messageBar = useMessageBar();
  const checkRatePrompt = useCallback(() => {
    void runRatePromptCheck({ host, messageBar, rateController });
  }, [host, messageBar, rateController]);
  const resumed = useRef(onResumed);
  useEffect(() => {
    resumed.current = onResumed;
  });

  const firstFrameChecksStarted = useRef(false);
  useEffect(() => {
    if (firstFrameChecksStarted.current) return;
    firstFrameChecksStarted.current = true;
    void runFirstStartCheck({ host, openPreferences, keyboardUse });
    checkRatePrompt();
  }, [host, openPreferences, keyboardUse, checkRatePrompt]);

  useEffect(
    () =>
      lifecycle.subscribe((next: LifecycleState) => {
        // A page hidden may never come back: what is typed into a task is stored now, and the add
        // rows' drafts are kept on the device for the next start.
        if (next === 'paused') keepTyped();
        if (next !== 'resumed') return;
        const before = todoBloc.state;
        todoBloc.add(new Init());
        resumed.current(before);
        checkRatePrompt();
      }),
    [lifecycle, todoBloc, keepTyped, checkRatePrompt],
  );
  // Nor does a page being closed; it is not always hidden in time for the text to be stored.
  useEffect(
    () =>
      pageExit.subscribe(() => {
        keepTyped();
      }),
    [pageExit, keepTyped],
  );
}
