import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useState } from 'react';
import type { InfoBloc } from '../../bloc/info/info-bloc';
import { GetAll } from '../../bloc/info/info-event';
import { InfoLoadedState } from '../../bloc/info/info-state';
import type { TodoBloc } from '../../bloc/todo/todo-bloc';
import { Init, ShowLoading } from '../../bloc/todo/todo-event';
import { S } from '../../i18n';
import { nnow } from '../../model/day-timestamp';
import { useOptionalServices, type AppServices } from '../context/services';
import { useDrawer } from '../common/drawer-control';
import { useMessageBar } from '../context/message-bar';
import { ActionButton } from './action-button';
import { exportToFile, importFromFile, type FlowMessage } from './backup-flows';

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
  const deps = { backupRepo: services.backupRepo, backupFiles: services.backupFiles, now: nnow };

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
      });
  };

  const showImported = async () => {
    // The catalog held by the task repository predates the import: read it again, then show the
    // list that was active, whose days may have changed too.
    const state = infoBloc.state;
    const repo = services.todoRepo;
    await repo.updateMetaInfo();
    if (state instanceof InfoLoadedState) await repo.setActiveInfo(state.infosAndActive.active.info);
    todoBloc.add(new ShowLoading());
    todoBloc.add(new Init());
    infoBloc.add(new GetAll());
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
          run(() => exportToFile(deps));
        }}
      />
      <ActionButton
        label={S.current.backup_import}
        disabled={busy}
        onClick={() => {
          run(() => importFromFile(deps, showImported));
        }}
      />
    </Box>
  );
}
