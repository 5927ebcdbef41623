import type { QuickAddReader } from '../../bloc/edit/edit-bloc';
import { currentLocaleName } from '../../i18n';
import { nnow } from '../../model/day-timestamp';
import type { QuickAdd, QuickAddContext, QuickAddLanguage } from '../../model/quick-add';
import { dateOrderOf } from '../../tools/date-order';
import { lazyModule } from '../common/lazy-module';
import { quickAddChipCode } from './lazy-quick-add-chip';

const languages: readonly QuickAddLanguage[] = ['en', 'de', 'es', 'fr', 'it', 'pt', 'ru'];

function quickAddLanguage(): QuickAddLanguage {
  const language = currentLocaleName().slice(0, 2);
  return languages.find((candidate) => candidate === language) ?? 'en';
}

/**
 * The reading of a line's last words and the date reader's words for seven languages are fetched once
 * the user is about to type a task.
 */
const readerModules = lazyModule(() =>
  Promise.all([import('../../model/quick-add'), import('./chrono-dates')]),
);

type ReadLine = (line: string, context: Omit<QuickAddContext, 'readDates'>) => QuickAdd | undefined;

/**
 * Reads the last words of a line in the language of the texts. Until its date reader has arrived it
 * reads nothing, and the line stays as typed: it asks for the reader as soon as an add row is used.
 */
export class QuickAddLines implements QuickAddReader {
  private readLine: ReadLine | undefined;

  /** Fetches the reader; resolves once `read` can read dates (or the fetch failed). */
  readonly prepare = (): Promise<void> => {
    if (this.readLine !== undefined) return Promise.resolve();
    quickAddChipCode.preload();
    return readerModules
      .load()
      .then(([{ readQuickAdd }, { readDatesWithChrono }]) => {
        this.readLine = (line, context) => readQuickAdd(line, { ...context, readDates: readDatesWithChrono });
      })
      .catch(() => undefined);
  };

  readonly read = (line: string): QuickAdd | undefined =>
    this.readLine?.(line, { language: quickAddLanguage(), dateOrder: dateOrderOf(), now: nnow() });
}
