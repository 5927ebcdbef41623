import type { QuickAddReader } from '../../bloc/edit/edit-bloc';
import { currentLocaleName } from '../../i18n';
import { nnow } from '../../model/day-timestamp';
import { readQuickAdd, type DateReader, type QuickAdd, type QuickAddLanguage } from '../../model/quick-add';
import { dateOrderOf } from '../../tools/date-order';
import { lazyModule } from '../common/lazy-module';
import { quickAddChipCode } from './lazy-quick-add-chip';

const languages: readonly QuickAddLanguage[] = ['en', 'de', 'es', 'fr', 'it', 'pt', 'ru'];

function quickAddLanguage(): QuickAddLanguage {
  const language = currentLocaleName().slice(0, 2);
  return languages.find((candidate) => candidate === language) ?? 'en';
}

/** The date reader's words for seven languages are fetched once the user is about to type a task. */
const dateReaderModule = lazyModule(() => import('./chrono-dates'));

/**
 * Reads the last words of a line in the language of the texts. Until its date reader has arrived it
 * reads nothing, and the line stays as typed: it asks for the reader as soon as an add row is used.
 */
export class QuickAddLines implements QuickAddReader {
  private readDates: DateReader | undefined;

  /** Fetches the date reader; resolves once `read` can read dates (or the fetch failed). */
  readonly prepare = (): Promise<void> => {
    if (this.readDates !== undefined) return Promise.resolve();
    quickAddChipCode.preload();
    return dateReaderModule
      .load()
      .then((module) => {
        this.readDates = module.readDatesWithChrono;
      })
      .catch(() => undefined);
  };

  readonly read = (line: string): QuickAdd | undefined => {
    const readDates = this.readDates;
    if (readDates === undefined) return undefined;
    return readQuickAdd(line, {
      language: quickAddLanguage(),
      dateOrder: dateOrderOf(),
      now: nnow(),
      readDates,
    });
  };
}
