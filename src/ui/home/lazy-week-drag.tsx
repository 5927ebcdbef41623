import { lazyComponent } from '../common/lazy-component';
import { lazyModule } from '../common/lazy-module';

// The week's drag (dnd-kit) is fetched when the week is first shown; its columns are drawn before it.
const weekDrag = lazyModule(() => import('./week-drag'));

/** `WeekDrag`, once its code has arrived; until then the rows keep what their handles are pressed with. */
export const LazyWeekDrag = lazyComponent(weekDrag, (module) => module.WeekDrag);
