import { useCallback, useEffect, useRef } from 'react';
import { Init } from '../../bloc/todo/todo-event';
import type { TodoState } from '../../bloc/todo/todo-state';
import type { LifecycleState } from '../../store/lifecycle';
import { useDialogHost } from '../context/dialog-host';
import { useMessageBar } from '../context/message-bar';
import { useServices } from '../context/services';
import { runFirstStartCheck } from '../dialogs/first-start-check';
import { runRatePromptCheck } from '../dialogs/rate-prompt';
import { useHomeControllers } from './home-controllers';

/**
 * What every view of the days does around its first frame and the app's return to the foreground:
 * the first-start guide and the rate prompt once drawn; on return, the days read again, `onResumed`
 * with the state before that read, and the rate prompt looked at again.
 */
export function useHomeChecks(onResumed: (before: TodoState) => void): void {
  const { todoBloc } = useHomeControllers();
  const { lifecycle, openPreferences, rateController } = useServices();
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
    void runFirstStartCheck({ host, openPreferences });
    checkRatePrompt();
  }, [host, openPreferences, checkRatePrompt]);

  useEffect(
    () =>
      lifecycle.subscribe((next: LifecycleState) => {
        if (next !== 'resumed') return;
        const before = todoBloc.state;
        todoBloc.add(new Init());
        resumed.current(before);
        checkRatePrompt();
      }),
    [lifecycle, todoBloc, checkRatePrompt],
  );
}
