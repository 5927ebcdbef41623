import { createContext, useContext, type ReactNode } from 'react';
import type { EditBloc } from '../../bloc/edit/edit-bloc';
import type { InfoBloc } from '../../bloc/info/info-bloc';
import type { RepeatBloc } from '../../bloc/repeat/repeat-bloc';
import type { TodoBloc } from '../../bloc/todo/todo-bloc';
import type { QuickAddLines } from '../tasks/quick-add-reader';

/** The controllers of one home page; they live as long as the page. */
export interface HomeControllers {
  readonly todoBloc: TodoBloc;
  readonly editBloc: EditBloc;
  readonly infoBloc: InfoBloc;
  readonly repeatBloc: RepeatBloc;
  /** Reads the last words of added lines for the editing controller and the add rows' chips. */
  readonly quickAdd?: QuickAddLines;
}

const HomeControllersContext = createContext<HomeControllers | undefined>(undefined);

export function HomeControllersProvider({
  controllers,
  children,
}: {
  readonly controllers: HomeControllers;
  readonly children: ReactNode;
}) {
  return <HomeControllersContext.Provider value={controllers}>{children}</HomeControllersContext.Provider>;
}

/** The controllers of the home page the component is on. */
export function useHomeControllers(): HomeControllers {
  const controllers = useContext(HomeControllersContext);
  if (controllers === undefined)
    throw new Error('useHomeControllers needs the home page above the component.');
  return controllers;
}
