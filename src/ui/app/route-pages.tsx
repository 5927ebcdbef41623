/*
 * Maps a route name to a page: the element to draw plus a close function that ends the controllers
 * made for it. A page builds its controllers and queues their first events at once, before
 * anything is drawn, so work starts with the page and not with its first render. Whoever holds the
 * page must call close, or the controllers keep following the repository. The services are shared
 * between pages and are not closed here.
 */
import { QuickAddLines } from '../tasks/quick-add-reader';
import Typography from '@mui/material/Typography';
import { Tracking } from '../../analytics/tracking';
import { AuthBloc } from '../../bloc/auth/auth-bloc';
import { AuthInitEvent } from '../../bloc/auth/auth-event';
import type { Bloc } from '../../bloc/bloc';
import { EditBloc } from '../../bloc/edit/edit-bloc';
import { InfoBloc, type SharedListChange } from '../../bloc/info/info-bloc';
import { JoinBloc } from '../../bloc/share/join-bloc';
import { CheckInvite } from '../../bloc/share/join-event';
import { GetAll } from '../../bloc/info/info-event';
import { RepeatBloc } from '../../bloc/repeat/repeat-bloc';
import { TodoBloc } from '../../bloc/todo/todo-bloc';
import { EnableNotification, Init, JumpTo } from '../../bloc/todo/todo-event';
import { S } from '../../i18n';
import { LazyAuthScreen } from '../auth/lazy-auth-screen';
import { HomeControllersProvider, type HomeControllers } from '../home/home-controllers';
import { HomeScreen } from '../home/home-screen';
import { JoinScreen } from '../lists/join-screen';
import { LazySettingsScreen } from '../settings/lazy-settings-screen';
import type { PageBuilder, PageInstance } from './navigation-stack';
import { authScreenArgsOf, JoinScreenArgs, Routes } from '../context/routes';
import type { AppServices } from '../context/services';

function closeAll(controllers: readonly Bloc<unknown, unknown>[]): void {
  // The closes are started in the given order but not awaited. A rejected one is recorded and does
  // not keep the rest from closing.
  for (const controller of controllers) {
    controller.close().catch((error: unknown) => {
      Tracking.recordError(error);
    });
  }
}

/**
 * Starts work as it builds: the task and info controllers get their first events here, so the
 * caller owns the result and must close it.
 */
export function createHomeControllers(services: AppServices): HomeControllers {
  const todoBloc = new TodoBloc({
    repo: services.todoRepo,
    rateController: services.rateController,
    timers: services.timers,
    lifecycle: services.lifecycle,
  });
  // Must come before Init, so that the repository has the reminder's texts by the time it is
  // initialised.
  todoBloc.add(
    new EnableNotification(
      S.current.ntf_morning_tasks_exist,
      S.current.ntf_daily_channel_name,
      S.current.ntf_daily_channel_descriptions,
      S.current.appTitle,
    ),
  );
  todoBloc.add(new Init());
  const repeatBloc = new RepeatBloc({
    repo: services.todoRepo,
    notifications: services.taskNotifications,
    // A function, so the title is read when it is needed and follows a later change of language.
    title: () => S.current.appTitle,
  });
  // One instance goes both to the edit controller and to the home page, so the two share its
  // state.
  const quickAdd = new QuickAddLines();
  const editBloc = new EditBloc({ todoBloc, quickAdd, repeats: repeatBloc });
  const follower = services.sharing?.follower;
  const infoBloc = new InfoBloc({
    repo: services.todoRepo,
    todoBloc,
    ...(follower === undefined
      ? {}
      : {
          leaveList: (listId: string) => follower.leave(listId),
          // Without sharing neither callback is passed. With it, a deleted list is reported by its
          // id alone, any other change with the list's name and colour as well.
          sharedListChanged: (change: SharedListChange) =>
            change.kind === 'deleted'
              ? follower.ownListDeleted(change.id)
              : follower.ownListChanged({ id: change.id, name: change.name, color: change.color }),
        }),
  });
  infoBloc.add(new GetAll());
  // The lists other accounts shared with the one signed in now.
  follower?.refresh().catch((error: unknown) => {
    Tracking.recordError(error);
  });
  return { todoBloc, editBloc, infoBloc, repeatBloc, quickAdd };
}

function homePage(services: AppServices): PageInstance {
  const controllers = createHomeControllers(services);
  // A tapped reminder opens the day of its task.
  const stopOpening = services.taskNotifications.onOpened((day) => {
    controllers.todoBloc.add(new JumpTo(day));
  });
  return {
    element: (
      <HomeControllersProvider controllers={controllers}>
        <HomeScreen />
      </HomeControllersProvider>
    ),
    close: () => {
      // Reminders are cut off first, so that a tap can't add a JumpTo to a controller that is
      // already closing.
      stopOpening();
      closeAll([controllers.repeatBloc, controllers.infoBloc, controllers.editBloc, controllers.todoBloc]);
    },
  };
}

function authPage(services: AppServices, args: unknown): PageInstance {
  // Throws on an argument of the wrong type, before a controller exists that would need closing.
  const screenArgs = authScreenArgsOf(args);
  const authBloc = new AuthBloc({
    auth: services.authService,
    remoteConfig: services.loadRemoteConfig,
    appVersion: services.appVersion,
    timers: services.timers,
    localUserId: services.localUserId,
    userRepo: services.todoUserRepo,
    todoRepo: services.todoRepo,
    identity: services.deviceIdentity,
  });
  authBloc.add(new AuthInitEvent());
  return {
    element: <LazyAuthScreen args={screenArgs} authBloc={authBloc} />,
    close: () => {
      closeAll([authBloc]);
    },
  };
}

/** The page of an invite link; only where lists can be shared, so the home screen opens it only there. */
function joinPage(services: AppServices, args: unknown): PageInstance {
  const sharing = services.sharing;
  // Unlike the sign-in page, a wrong argument doesn't throw here: it shows the "incorrect screen"
  // page, as does a device without sharing.
  if (!(args instanceof JoinScreenArgs) || sharing === undefined) return incorrectPage(Routes.join);
  const joinBloc = new JoinBloc({
    shares: sharing.shares,
    follower: sharing.follower,
    linkText: args.linkText,
    timers: services.timers,
  });
  joinBloc.add(new CheckInvite());
  return {
    element: <JoinScreen bloc={joinBloc} args={args} />,
    close: () => {
      closeAll([joinBloc]);
    },
  };
}

/** The settings follow the device's settings service and own no controller. */
function settingsPage(): PageInstance {
  return { element: <LazySettingsScreen />, close: () => undefined };
}

function incorrectPage(name: string): PageInstance {
  return {
    element: <Typography sx={{ p: 2 }}>{`incorrect screen ${name}`}</Typography>,
    close: () => undefined,
  };
}

/** Builds the page of a route with the controllers it owns. */
export function routePageBuilder(services: AppServices): PageBuilder {
  // Each call makes a new page with its own controllers, even for the same name. Unknown names
  // don't throw: 'x/' falls through to the text "incorrect screen x/".
  return ({ name, args }) => {
    if (name === Routes.main) return homePage(services);
    if (name === Routes.auth) return authPage(services, args);
    if (name === Routes.settings) return settingsPage();
    if (name === Routes.join) return joinPage(services, args);
    return incorrectPage(name);
  };
}
