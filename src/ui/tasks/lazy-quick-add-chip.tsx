import { lazyComponent } from '../common/lazy-component';
import { lazyModule } from '../common/lazy-module';

// Fetched with the date reader (`QuickAddLines.prepare`): no reading, and so no chip, comes before it.
export const quickAddChipCode = lazyModule(() => import('./quick-add-chip'));

/** `QuickAddChip`, drawn once its code has arrived. */
export const LazyQuickAddChip = lazyComponent(quickAddChipCode, (module) => module.QuickAddChip);
