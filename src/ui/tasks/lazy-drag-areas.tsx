import { lazyComponent } from '../common/lazy-component';
import { lazyModule } from '../common/lazy-module';

// The drag code (dnd-kit) is fetched when a list first shows a task; its rows are drawn before it.
const listDragArea = lazyModule(() => import('./list-drag-area'));

/** `ListDragArea`, once its code has arrived; until then the rows keep what their handles are pressed with. */
export const LazyListDragArea = lazyComponent(listDragArea, (module) => module.ListDragArea);
