import type { RepeatRule } from '../../model/repeat-rule';
import type { TodoItem } from '../../model/todo-item';
import type { ControllerEvents } from '../bloc';

/** Which occurrences a change of a repeating task reaches. */
export type RepeatScope = 'this' | 'following';

/** The series or reminders changed, here or elsewhere, or the days did: redraw and reschedule. */
export class RepeatsChanged {
  readonly kind = 'repeats-changed';
}

/** A task takes a rule from its day on (`undefined`: "Does not repeat"), with the text its row shows. */
export class SetRepeat {
  readonly kind = 'set-repeat';

  constructor(
    readonly item: TodoItem,
    readonly rule: RepeatRule | undefined,
    readonly text: string,
    readonly scope: RepeatScope,
  ) {}
}

/** A task's reminder time, in minutes after midnight; `undefined` takes it off. */
export class RemindAt {
  readonly kind = 'remind-at';

  constructor(
    readonly item: TodoItem,
    readonly minutes: number | undefined,
  ) {}
}

/**
 * A task quick add just added takes the repeat and the reminder time its words named ("Gym every
 * monday", "Dentist fri 9:30"), as the Repeat dialog and Remind me would give them, once it is stored.
 */
export class KeepQuickAdd {
  readonly kind = 'keep-quick-add';

  constructor(
    readonly item: TodoItem,
    readonly rule: RepeatRule | undefined,
    readonly minutes: number | undefined,
    /** Settles once the add of the task has been handled, stored or not. */
    readonly added: Promise<void>,
  ) {}
}

/** A page of a coming day is on screen: its repeating tasks' occurrences are made. */
export class ShowDay {
  readonly kind = 'show-day';

  constructor(readonly day: number) {}
}

export type RepeatEvent = ControllerEvents<RepeatsChanged | SetRepeat | RemindAt | KeepQuickAdd | ShowDay>;
