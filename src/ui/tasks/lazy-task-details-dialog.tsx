import { lazyComponent } from '../common/lazy-component';
import { lazyModule } from '../common/lazy-module';

// The note and steps dialog with its text fields is fetched when a task's details are first opened.
const taskDetailsDialog = lazyModule(() => import('./task-details-dialog'));

/** Starts fetching the details dialog, for a finger on the button that opens it. */
export function preloadTaskDetailsDialog(): void {
  taskDetailsDialog.preload();
}

/** `TaskDetailsDialog`, drawn once its code has arrived. */
export const LazyTaskDetailsDialog = lazyComponent(taskDetailsDialog, (module) => module.TaskDetailsDialog);
