import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useState } from 'react';
import type { InfoBloc } from '../../bloc/info/info-bloc';
import { GetAll } from '../../bloc/info/info-event';
import type { TodoBloc } from '../../bloc/todo/todo-bloc';
import { Init } from '../../bloc/todo/todo-event';
import { formatMessage, S } from '../../i18n';
import { nnow } from '../../model/day-timestamp';
import { useOptionalServices, type AppServices } from '../context/services';
import { useDrawer } from '../common/drawer-control';
import { useMessageBar } from '../context/message-bar';
import { ActionButton } from './action-button';
import { exportToFile, importFromFile, type FlowMessage } from './backup-flows';
import { useBackupProgress } from './backup-progress';

const messageMs = 5_000;

export interface BackupActionsProps {
  readonly infoBloc: InfoBloc;
  /** The day pages' controller, which loads the days again after an import. */
  readonly todoBloc: Pick<TodoBloc, 'add'>;
}

/** The drawer's "Export" and "Import": a backup file of every list, out and back in. */
export function BackupActions({ infoBloc, todoBloc }: BackupActionsProps) {
  // A drawer drawn on its own, as in a component test, has no data to back up.
  const services = useOptionalServices();
  return services === undefined ? null : (
    <BackupButtons infoBloc={infoBloc} todoBloc={todoBloc} services={services} />
  );
}

function BackupButtons({
  infoBloc,
  todoBloc,
  services,
}: BackupActionsProps & { readonly services: AppServices }) {
  const messageBar = useMessageBar();
  const drawer = useDrawer();
  const [busy, setBusy] = useState(false);
  const showProgress = useBackupProgress();
  // Built on first use: a drawer that is only looked at needs no backups.
  const deps = () => ({
    backupRepo: services.backupRepo,
    backupFiles: services.backupFiles,
    backupReader: services.backupReader,
    now: nnow,
    holdRedraws: () => services.todoRepo.holdDeliveries(),
    ...(services.idleSlices === undefined ? {} : { idleSlices: services.idleSlices }),
  });

  const run = (flow: () => Promise<FlowMessage>) => {
    // The drawer makes the rest of the screen unreachable for screen readers, the message included.
    drawer.close();
    setBusy(true);
    void flow()
      .then((message) => {
        if (message !== undefined) messageBar.show(message, S.current.toast_task_moved_button, messageMs);
      })
      .finally(() => {
        setBusy(false);
        showProgress(undefined);
      });
  };

  const importProgress = (daysRead: number, dayCount: number) => {
    const fraction = dayCount === 0 ? 1 : daysRead / dayCount;
    showProgress({
      text: formatMessage(S.current.backup_import_progress, String(Math.round(fraction * 100))),
      fraction,
    });
  };

  const showImported = () => {
    // The catalog and the shown days follow the store by themselves; a new start of the day carries
    // the unfinished tasks of the imported days into today.
    todoBloc.add(new Init());
    infoBloc.add(new GetAll());
    return Promise.resolve();
  };

  return (
    <Box
      sx={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 1, px: 1, py: 0.5 }}
      aria-busy={busy}
    >
      {busy && <CircularProgress size={20} aria-hidden />}
      <ActionButton
        label={S.current.backup_export}
        disabled={busy}
        onClick={() => {
          showProgress({ text: S.current.backup_export_progress, fraction: undefined });
          run(() => exportToFile(deps()));
        }}
      />
      <ActionButton
        label={S.current.backup_import}
        disabled={busy}
        onClick={() => {
          run(() => importFromFile(deps(), showImported, importProgress));
        }}
      />
    </Box>
  );
}
