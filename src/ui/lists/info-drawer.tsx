/*
 * Draws the lists drawer from the InfoBloc's state and turns taps into events for that bloc; the
 * catalog is not changed here directly. InfoDrawer picks the view for the state and hands a loaded
 * catalog to DrawerContent, whose handlers add an event at once or after a dialog has been
 * confirmed. The bloc's next state then comes back through useBlocState and redraws the header and
 * the rows. Sharing, the settings entry, the someday entry and the backup actions each depend on
 * something optional, and are left out where it is absent.
 */
import Box from '@mui/material/Box';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import SettingsIcon from '@mui/icons-material/SettingsOutlined';
import Typography from '@mui/material/Typography';
import { useContext, useEffect, useId } from 'react';
import type { InfoBloc } from '../../bloc/info/info-bloc';
import type { TodoBloc } from '../../bloc/todo/todo-bloc';
import {
  DeleteInfo,
  LeaveInfo,
  NewInfo,
  SetActiveInfo,
  UndoDeleteInfo,
  UpdateInfo,
} from '../../bloc/info/info-event';
import { ShareBloc } from '../../bloc/share/share-bloc';
import { Tracking } from '../../analytics/tracking';
import { isShareableListId } from '../../model/share-link';
import { InfoLoadedState, InfoLoadingState } from '../../bloc/info/info-state';
import { formatMessage, S } from '../../i18n';
import type { InfosAndActive } from '../../model/infos-and-active';
import { cssColor, foregroundTextColor } from '../../model/color-ext';
import { deviceFacts } from '../../tools/platform';
import { useDrawer } from '../common/drawer-control';
import { OpenSomeday } from '../common/pages-covered';
import InboxIcon from '@mui/icons-material/InboxOutlined';
import { lazyModule } from '../common/lazy-module';
import { LoadingWidget } from '../common/loading-widget';
import { useBlocState } from '../common/use-bloc-state';
import { useDialogHost, type DialogHost, type DialogSlot } from '../context/dialog-host';
import { SlotDialog } from '../common/slot-dialog';
import { useMessageBar } from '../context/message-bar';
import { useOptionalNavigator } from '../context/navigator';
import { useOptionalServices } from '../context/services';
import { Routes } from '../context/routes';
import { ConfirmActions } from '../common/confirm-actions';
import { ActionButton } from './action-button';
import { BackupActions } from './backup-actions';
import { drawerWidth } from './drawer-geometry';
import type { InfoDialogOptions } from './info-create-dialog';
import { nameToStore } from './list-names';
import { showShareDialog } from './share-dialog';
import { TaskTitle } from './task-title';

// The list dialog with its text field and colour grid is fetched while the drawer opens, not at start.
const listDialog = lazyModule(() => import('./info-create-dialog'));

/**
 * Waits for the dialog's module, so a tap that comes before the preload has finished still opens
 * the dialog, only later.
 */
async function showListDialog(host: DialogHost, options: InfoDialogOptions): Promise<void> {
  const { showInfoCreateDialog } = await listDialog.load();
  await showInfoCreateDialog(host, options);
}

/** As long as the message of a moved task: time enough to take the deletion back. */
const listDeletedMessageMs = 5_000;

export interface InfoDrawerProps {
  readonly infoBloc: InfoBloc;
  /** The day pages' controller; without it the drawer offers no backup file. */
  readonly todoBloc?: Pick<TodoBloc, 'add'>;
}

/**
 * A known screen width gives a number, which sx takes as pixels when it is above 1: 320 becomes
 * about 284.4, and 450 becomes 350. If the width is infinite or NaN, the CSS expression applies
 * the same two limits in the browser.
 */
function widthStyle(): number | string {
  const width = deviceFacts().screenSize().width;
  return Number.isFinite(width) ? drawerWidth(width) : 'min(calc(100vw * 8 / 9), 350px)';
}

/** The lists drawer: the active list with its actions, and every list to switch to. */
export function InfoDrawer({ infoBloc, todoBloc }: InfoDrawerProps) {
  // Subscribes the drawer to the bloc, so every change made by the handlers below comes back to
  // the screen this way.
  const state = useBlocState(infoBloc);
  return (
    <Box sx={{ width: widthStyle(), height: '100%', display: 'flex', flexDirection: 'column' }}>
      {state instanceof InfoLoadingState ? (
        <LoadingWidget />
      ) : state instanceof InfoLoadedState ? (
        <DrawerContent view={state.infosAndActive} infoBloc={infoBloc} todoBloc={todoBloc} />
      ) : (
        // The catalog is not loaded yet; the next live snapshot reloads it.
        <Typography sx={{ p: 2 }}>error</Typography>
      )}
    </Box>
  );
}

/**
 * Mounted only while the catalog is loaded, so the view is present throughout. The handlers work
 * on the active list of the render they were created in: if another list becomes active while a
 * dialog is open, the answer still applies to the list the dialog was opened for.
 */
function DrawerContent({ view, infoBloc, todoBloc }: InfoDrawerProps & { readonly view: InfosAndActive }) {
  const host = useDialogHost();
  const drawer = useDrawer();
  const openSomeday = useContext(OpenSomeday);
  const messageBar = useMessageBar();
  const active = view.active;
  const activeColor = active.info.makeColor();
  // Derived from the background, since the header is filled with the list's own colour and its
  // text and buttons have to stay readable on it.
  const headerText = cssColor(foregroundTextColor(activeColor));
  const defaultName = S.current.main_list_default_name;
  const services = useOptionalServices();
  const sharing = services?.sharing;
  // Undefined for a list that nobody else shares with this device. Otherwise it is the name shown
  // in the header, and leaving replaces the share, delete and rename actions.
  const sharedBy = view.ownerOf(active.info.id);
  const owner = sharing?.follower.owner();
  // Sharing needs the sharing service, a known owner and an id that is fit for a share link; if
  // one of them is missing, the button is not drawn.
  const shareable = sharing !== undefined && owner !== undefined && isShareableListId(active.info.id);
  // Runs once per mount and fetches the list dialog's code, so that the first tap on create or
  // rename need not wait for it.
  useEffect(() => {
    listDialog.preload();
  }, []);

  const shareList = () => {
    // The button is only drawn when these values exist; the check is repeated so that the compiler
    // knows it in the code below.
    if (services === undefined || sharing === undefined || owner === undefined) return;
    // The dialog gets the name as displayed, whereas the bloc gets the stored name. The two can
    // differ for the default list, whose display name is translated.
    const listName = active.info.readName(defaultName);
    const bloc = new ShareBloc({
      shares: sharing.shares,
      owner,
      list: { id: active.info.id, name: active.info.name, color: activeColor },
      linkOf: sharing.linkOf,
      timers: services.timers,
    });
    // The bloc is created for this one dialog and closed here however the dialog ends. An error
    // while closing is recorded, as nobody waits for that promise.
    void showShareDialog(host, { bloc, linkSharing: sharing.linkSharing, listName }).finally(() => {
      bloc.close().catch((error: unknown) => {
        Tracking.recordError(error);
      });
    });
  };
  const leaveList = () => {
    const left = active.info;
    void confirmLeave(host).then((confirmed) => {
      // The answer may also be undefined, so only an explicit true goes on.
      if (confirmed !== true) return;
      infoBloc.add(new LeaveInfo(left.id));
      drawer.close();
    });
  };

  const createList = () => {
    // Starts with an empty name and a colour picked at random from those the view counts as
    // unused.
    void showListDialog(host, {
      label: S.current.list_of_lists_button_add_list,
      name: '',
      color: view.randomUnusedColor(),
      onConfirm: (name, color) => {
        // The drawer is not closed here, so the new list shows up among the rows, ready to be
        // tapped.
        infoBloc.add(new NewInfo(name, color));
      },
    });
  };
  const renameList = () => {
    void showListDialog(host, {
      label: S.current.todo_list_button_edit,
      name: active.info.readName(defaultName),
      color: activeColor,
      onConfirm: (name, color) => {
        infoBloc.add(new UpdateInfo(active.info.id, nameToStore(active.info, name, defaultName), color));
      },
    });
  };
  const deleteList = () => {
    void confirmDelete(host).then((confirmed) => {
      if (confirmed !== true) return;
      // Kept for the undo action, which needs the id after the header has moved on to another
      // list.
      const deleted = active.info;
      infoBloc.add(new DeleteInfo(deleted));
      drawer.close();
      // Shown right after the event is added, without waiting for the bloc to handle it.
      messageBar.show(
        S.current.toast_list_deleted_text,
        S.current.toast_task_moved_button,
        listDeletedMessageMs,
        {
          label: S.current.undo_button,
          onUndo: () => {
            // Added before the follower is asked, so the list's return does not wait for that
            // answer. The event needs only the id, because a deleted list stays in the catalog as
            // a marked entry.
            infoBloc.add(new UndoDeleteInfo(deleted.id));
            // The members of a shared list left with the deletion; the list comes back to the owner only.
            void sharing?.follower.shareEndedByDeletion(deleted.id).then((ended) => {
              // Without a sharing service the whole chain above is skipped, and no second message
              // can appear.
              if (ended) {
                messageBar.show(
                  S.current.share_undo_not_shared,
                  S.current.toast_task_moved_button,
                  listDeletedMessageMs,
                );
              }
            });
          },
        },
      );
    });
  };

  // A column of three parts: the coloured header, the lists and the entries at the bottom. Only
  // the middle part grows and scrolls, so a long catalog does not push the header or the bottom
  // entries out of view.
  return (
    <>
      <Box
        component="header"
        sx={{
          bgcolor: cssColor(activeColor),
          color: headerText,
          minHeight: 160,
          p: 2,
          pb: 1,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
        }}
      >
        <Typography component="h2" noWrap sx={{ fontSize: 24, color: 'inherit' }}>
          {active.info.readName(defaultName)}
        </Typography>
        {sharedBy !== undefined && (
          <Typography sx={{ color: 'inherit', overflowWrap: 'anywhere' }}>
            {formatMessage(S.current.share_shared_by, sharedBy)}
          </Typography>
        )}
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
          {sharedBy !== undefined ? (
            // The name, the colour and the deletion of a shared list stay its owner's.
            <ActionButton label={S.current.share_leave} color={headerText} onClick={leaveList} />
          ) : (
            <>
              {shareable && (
                <ActionButton label={S.current.share_list} color={headerText} onClick={shareList} />
              )}
              {!active.info.isDefault && (
                <ActionButton
                  label={S.current.todo_list_button_delete}
                  color={headerText}
                  onClick={deleteList}
                />
              )}
              <ActionButton label={S.current.todo_list_button_edit} color={headerText} onClick={renameList} />
            </>
          )}
        </Box>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        {/* Title and button share the row while they fit; a longer title moves the button below it. */}
        <Box
          sx={{
            display: 'flex',
            flexWrap: 'wrap',
            alignItems: 'center',
            justifyContent: 'space-between',
            columnGap: 1,
            pl: 2,
            pr: 1,
            py: 0.5,
          }}
        >
          <Typography component="h3" sx={{ fontSize: 20, fontWeight: 'bold', overflowWrap: 'anywhere' }}>
            {S.current.list_of_lists_title}
          </Typography>
          <Box sx={{ ml: 'auto' }}>
            <ActionButton label={S.current.list_of_lists_button_add_list} onClick={createList} />
          </Box>
        </Box>
        <List sx={{ py: 0 }}>
          {view.infos.map((entry) => {
            // Compared by id, so the mark does not depend on the row and the active entry being
            // the same object.
            const selected = entry.info.id === view.activeId;
            return (
              <ListItem key={entry.info.id} disablePadding>
                <ListItemButton
                  selected={selected}
                  onClick={() => {
                    // There is no exception for the selected row: tapping the active list sends
                    // the event too and closes the drawer.
                    infoBloc.add(new SetActiveInfo(entry.info));
                    drawer.close();
                  }}
                  sx={{ justifyContent: 'space-between', gap: 1, minHeight: 48 }}
                >
                  <TaskTitle entry={entry} />
                  <Box
                    aria-hidden
                    sx={{
                      flex: '0 0 24px',
                      width: 24,
                      height: 24,
                      borderRadius: '50%',
                      bgcolor: cssColor(entry.info.makeColor()),
                    }}
                  />
                </ListItemButton>
              </ListItem>
            );
          })}
        </List>
      </Box>
      {openSomeday !== undefined && (
        <List sx={{ py: 0 }}>
          <ListItem disablePadding>
            <ListItemButton
              onClick={() => {
                // The drawer is told to close first, then the page is opened without waiting,
                // unlike the settings entry, which goes through closeThen().
                drawer.close();
                openSomeday();
              }}
              sx={{ gap: 2, minHeight: 48 }}
            >
              <InboxIcon aria-hidden />
              {S.current.someday}
            </ListItemButton>
          </ListItem>
        </List>
      )}
      <SettingsEntry />
      {todoBloc !== undefined && <BackupActions infoBloc={infoBloc} todoBloc={todoBloc} />}
    </>
  );
}

/** Opens the settings page above the home screen; not offered where there is no page stack. */
function SettingsEntry() {
  const navigator = useOptionalNavigator();
  const drawer = useDrawer();
  // Comes after both hooks, because React needs the same hooks in the same order at each render.
  if (navigator === undefined) return null;
  return (
    <List sx={{ py: 0, borderTop: 1, borderColor: 'divider' }}>
      <ListItem disablePadding>
        <ListItemButton
          sx={{ minHeight: 48 }}
          onClick={() => {
            // The push is handed over as a callback, so the drawer control decides when the
            // settings page opens in relation to the closing.
            drawer.closeThen(() => {
              void navigator.push(Routes.settings);
            });
          }}
        >
          <ListItemIcon sx={{ minWidth: 40 }}>
            <SettingsIcon />
          </ListItemIcon>
          <ListItemText primary={S.current.settingsScreenTitle} />
        </ListItemButton>
      </ListItem>
    </List>
  );
}

/** Asks before deleting; true only for "Delete". */
function confirmDelete(host: DialogHost): Promise<boolean | undefined> {
  // Cancel gives false. The type also allows undefined, for a dialog that ends without an answer,
  // so callers have to compare with true.
  return host.show<boolean>((slot) => (
    <Confirmation slot={slot} text={S.current.list_delete_text} confirm={S.current.list_delete_button_ok} />
  ));
}

/** Asks before leaving a shared list; true only for "Leave list". */
function confirmLeave(host: DialogHost): Promise<boolean | undefined> {
  return host.show<boolean>((slot) => (
    <Confirmation slot={slot} text={S.current.share_leave_text} confirm={S.current.share_leave} />
  ));
}

/**
 * The body shared by both questions: the caller gives the text and the label of the confirming
 * button, while the cancel button is the same for both. The slot carries the answer back to the
 * promise that host.show() returned.
 */
function Confirmation({
  slot,
  text,
  confirm,
}: {
  readonly slot: DialogSlot<boolean>;
  readonly text: string;
  readonly confirm: string;
}) {
  // The dialog has no title, so its accessible name is taken from the question itself; the
  // generated id links the two and stays unique on the page.
  const textId = useId();
  return (
    <SlotDialog slot={slot} aria-labelledby={textId}>
      <DialogContent>
        <DialogContentText id={textId} sx={{ color: 'text.primary' }}>
          {text}
        </DialogContentText>
      </DialogContent>
      <ConfirmActions
        actions={[
          {
            label: S.current.list_delete_button_cancel,
            // The value given to close() becomes the answer the caller waits for; false makes it
            // stop without adding an event.
            onClick: () => {
              slot.close(false);
            },
          },
          {
            label: confirm,
            onClick: () => {
              slot.close(true);
            },
          },
        ]}
      />
    </SlotDialog>
  );
}
