import { afterEach, describe, expect, it, vi } from 'vitest';
import { webDeviceFacts } from '../../adapters/web/device-facts';
import type { TodoItem } from '../../model/todo-item';
import { setDeviceFacts } from '../../tools/platform';
import { RateController } from '../../tools/rate-controller';
import { dayAfter, dayList, RepoHarness, task, today } from '../../../test/repo-harness';
import { setBlocObserver } from '../bloc';
import { ManualLifecycle, ManualTimers, quiesce, recordStates } from '../../../test/controller-harness';
import { TodoBloc } from '../todo/todo-bloc';
import { AddItem, ForwardItem, ForwardNewItem, Init, UpdateText, type TodoEvent } from '../todo/todo-event';
import { TodoLoaded } from '../todo/todo-state';
import { RepeatRules } from '../../model/repeat-rule';
import type { KeepQuickAdd, RepeatEvent } from '../repeat/repeat-event';
import { EditBloc, type QuickAddReader } from './edit-bloc';
import {
  EditItem,
  EditNew,
  EditNone,
  FinishForwardItem,
  FinishForwardNew,
  RestoreTyped,
  StoreTyped,
} from './edit-event';
import { EditItemState, EditNewState, EditNoneState, type EditState } from './edit-state';

/** Keeps what the editing controller hands to the day tasks controller. */
class SentEvents {
  readonly events: TodoEvent[] = [];

  add(event: TodoEvent): void {
    this.events.push(event);
  }

  /** What `settled` gives: the moment every event sent so far has been handled. */
  readonly handled = Promise.resolve();

  /**
   * Hands out the same promise object on each call, not a fresh one. The quick-add test compares
   * it by identity to prove that the repeat events carry exactly this promise.
   */
  settled(): Promise<void> {
    return this.handled;
  }

  /** A readable form of each event, with tasks named by their text. */
  described(): string[] {
    // An empty list of further texts prints as `[]`, so `UpdateText(a → a2 + [])` reads as a plain
    // text change and `UpdateText(a → a + [b,c])` as one that also creates two tasks.
    return this.events.map((event) => {
      if (event instanceof UpdateText)
        return `UpdateText(${event.item.text} → ${event.text} + [${event.others.join(',')}])`;
      if (event instanceof AddItem) return `AddItem(${event.text} + [${event.others.join(',')}])`;
      if (event instanceof ForwardItem) return `ForwardItem(${event.item.text} → ${event.dayTimestamp})`;
      if (event instanceof ForwardNewItem) return `ForwardNewItem(${event.text} → ${event.dayTimestamp})`;
      // An event of another class still appears under its class name, so an unexpected one makes
      // the list comparison fail rather than go unnoticed.
      return event.constructor.name;
    });
  }
}

/**
 * Shortens a state to a label. The label holds neither the task's other fields nor the day list,
 * so two different states can both read `item a`; two such labels in a row therefore mean two
 * emissions.
 */
function view(state: EditState): string {
  if (state instanceof EditItemState) return `item ${state.currentEditId.text}`;
  if (state instanceof EditNewState) return 'new';
  return `none${state.rebuild ? ' rebuild' : ''}`;
}

/**
 * Shared by the whole file and compared with `toBe`, so tests must pass these very objects and
 * never change them in place.
 */
const a = task('a', today);
const b = task('b', today);
const todayList = dayList(today, [a, b]);
const target = dayAfter(today, 2);

/**
 * Runs the events through a new controller, so nothing carries over between calls. Recording
 * starts before the first event and leaves out the initial state: a run that emits nothing gives
 * an empty `states`.
 */
async function run(
  ...events: (
    EditItem | EditNew | EditNone | StoreTyped | RestoreTyped | FinishForwardItem | FinishForwardNew
  )[]
): Promise<{
  sent: SentEvents;
  states: string[];
  edit: EditBloc;
}> {
  const sent = new SentEvents();
  const edit = new EditBloc({ todoBloc: sent });
  const recorded = recordStates(edit);
  // One user action at a time, as taps and keystrokes come.
  for (const event of events) {
    edit.add(event);
    // Waiting here means the controller has nothing queued when the next event arrives. The
    // storage test at the end adds its events without this wait and covers the queued case.
    await edit.settled();
  }
  return { sent, states: recorded.map(view), edit };
}

afterEach(() => {
  // The observer is one variable for the whole module. Left installed, it would go on collecting
  // the failures of later tests.
  setBlocObserver(undefined);
});

describe('EditBloc given an event it has no handler for', () => {
  it('reports it and moves nothing to another day', async () => {
    class PickedDay {
      readonly kind = 'picked-day';
    }
    // Typed as `unknown` so that the cast below compiles. At run time it is still a `PickedDay`,
    // so no `instanceof` check for a known event class matches it.
    const stray: unknown = new PickedDay();
    const errors: unknown[] = [];
    setBlocObserver({ onError: (_bloc, error) => errors.push(error) });
    // The add row holds a text before the stray event comes, so a dispatch that fell through to
    // the last handler would have something to move and would show up in `sent`.
    const { sent, states, edit } = await run(new EditNew(todayList, 'draft'));
    edit.add(stray as FinishForwardNew);
    // Resolves although the handler threw, because the base controller catches the error, passes
    // it to the observer and keeps its queue going.
    await edit.settled();
    // `String(error)` puts the error's name before the message, hence the match on a part of the
    // text.
    expect(errors.map(String)).toEqual([expect.stringContaining('EditBloc has no handler for PickedDay')]);
    expect(sent.described()).toEqual([]);
    expect(states).toEqual(['new']);
    expect(edit.getState()).toBeInstanceOf(EditNewState);
  });
});

describe('EditBloc switching between rows', () => {
  it('starts with nothing edited and no rebuild', () => {
    const edit = new EditBloc({ todoBloc: new SentEvents() });
    expect(edit.getState()).toEqual(new EditNoneState(false));
  });

  it('sends the typed text of a task, without further texts, when another task is tapped', async () => {
    // The first event opens the row, the second reports the text typed so far, and the tap on `b`
    // is what sends it. The second adds no label to the states because the row being edited stays
    // the same.
    const { sent, states } = await run(
      new EditItem(a, 'a'),
      new EditItem(a, 'a changed'),
      new EditItem(b, 'b'),
    );
    expect(sent.described()).toEqual(['UpdateText(a → a changed + [])']);
    expect(states).toEqual(['item a', 'item b']);
  });

  it('sends the unchanged text when one task and then another is tapped without typing', async () => {
    // Leaving a task for another one sends its text even when unchanged, whereas ending the
    // editing with `EditNone` on an unchanged text sends nothing, as a later test shows.
    const { sent } = await run(new EditItem(a, 'a'), new EditItem(b, 'b'));
    expect(sent.described()).toEqual(['UpdateText(a → a + [])']);
    expect((sent.events[0] as UpdateText).item).toBe(a);
  });

  it('sends the pending text when editing moves from a task to the add row', async () => {
    const { sent, states } = await run(
      new EditItem(a, 'a'),
      new EditItem(a, 'a2'),
      new EditNew(todayList, ''),
    );
    expect(sent.described()).toEqual(['UpdateText(a → a2 + [])']);
    expect(states).toEqual(['item a', 'new']);
  });

  // Each row gives the name, the ending event, the events expected to be sent and the states up to
  // the end of the editing. Only the `drop` row discards the typed text.
  it.each([
    [
      'Back, a tick or a page change',
      new EditNone(false),
      ['UpdateText(a → typed + [])'],
      ['item a', 'none'],
    ],
    ['a rebuild', new EditNone(true), ['UpdateText(a → typed + [])'], ['item a', 'none rebuild']],
    ['Escape', new EditNone(false, 'drop'), [], ['item a', 'none']],
  ])(
    'when %s ends the editing, stores the typed text unless it was cancelled',
    async (_, end, sent, states) => {
      // The closing tap on `b` proves that nothing is left pending: a text still held for `a`
      // would be sent now, a second time after a normal end or wrongly after Escape.
      const result = await run(new EditItem(a, 'a'), new EditItem(a, 'typed'), end, new EditItem(b, 'b'));
      expect(result.sent.described()).toEqual(sent);
      expect(result.states).toEqual([...states, 'item b']);
    },
  );

  it('stores nothing when the editing ends on a text as it was stored', async () => {
    // The text goes from `a` to `a b` and back. What counts is whether it differs from the stored
    // text at the end, not whether anything was typed in between.
    const { sent } = await run(
      new EditItem(a, 'a'),
      new EditItem(a, 'a b'),
      new EditItem(a, 'a'),
      new EditNone(false),
    );
    expect(sent.described()).toEqual([]);
  });

  it('stores the typed text when the page is hidden, goes on editing, and sends each text once', async () => {
    // The first `StoreTyped` sends `a typed`; the second one and the `EditNone` find nothing new.
    // For `b`, `b typed` goes out on `StoreTyped`, and the longer `b typed on` goes out again when
    // `a` is tapped, since it differs from what was last sent.
    const { sent, states } = await run(
      new EditItem(a, 'a'),
      new EditItem(a, 'a typed'),
      new StoreTyped(),
      new StoreTyped(),
      new EditNone(false),
      new EditItem(b, 'b'),
      new EditItem(b, 'b typed'),
      new StoreTyped(),
      new EditItem(b, 'b typed on'),
      new EditItem(a, 'a'),
    );
    expect(sent.described()).toEqual([
      'UpdateText(a → a typed + [])',
      'UpdateText(b → b typed + [])',
      'UpdateText(b → b typed on + [])',
    ]);
    // There is no label for the `StoreTyped` events: storing leaves the row in editing and emits
    // nothing.
    expect(states).toEqual(['item a', 'none', 'item b', 'item a']);
  });

  it('never sends a text that was erased to nothing', async () => {
    const { sent, states } = await run(new EditItem(a, 'a'), new EditItem(a, ''), new EditItem(b, 'b'));
    expect(sent.described()).toEqual([]);
    expect(states).toEqual(['item a', 'item b']);
  });

  it('emits one state while the user types into one task', async () => {
    // Each event carries the whole text of the row so far, not the last character typed.
    const { sent, states } = await run(new EditItem(a, 'a'), new EditItem(a, 'ab'), new EditItem(a, 'abc'));
    expect(states).toEqual(['item a']);
    expect(sent.events).toEqual([]);
  });

  it('emits again when the stored task record itself changed', async () => {
    // Same task and same text, but a different record. The base controller drops a state equal to
    // the current one, so the second `item a` shows that the states compare by the record's
    // content.
    const ticked = a.check(true);
    const { states } = await run(new EditItem(a, 'a'), new EditItem(ticked, 'a'));
    expect(states).toEqual(['item a', 'item a']);
  });

  it('collapses equal EditNoneStates and delivers a change of rebuild', async () => {
    // The first `EditNone(false)` equals the initial state and is still delivered, because the
    // base controller lets the very first emission through. The second is dropped as equal, `true`
    // differs and is delivered, and its repetition is dropped again.
    const { states } = await run(
      new EditNone(false),
      new EditNone(false),
      new EditNone(true),
      new EditNone(true),
    );
    expect(states).toEqual(['none', 'none rebuild']);
  });
});

describe('EditBloc giving back a text whose save failed', () => {
  // The columns are the name, the events, what is sent and the states. In the first two rows `a
  // typed` has already been sent once, yet it is expected twice: giving a text back makes it count
  // as unsent. In the rows where `b` or the add row is being edited, the returned text must not
  // take over the editing, so the states do not change.
  it.each<[string, (EditItem | EditNew | EditNone | StoreTyped | RestoreTyped)[], string[], string[]]>([
    [
      'after the editing ended: the task is edited again with it, and leaving sends it once more',
      [new EditItem(a, 'a typed'), new EditNone(false), new RestoreTyped(a, 'a typed'), new EditNone(false)],
      ['UpdateText(a → a typed + [])', 'UpdateText(a → a typed + [])'],
      ['item a', 'none', 'item a', 'none'],
    ],
    [
      'while the task is still edited (the page was hidden): its text is sent again when the editing ends',
      [new EditItem(a, 'a typed'), new StoreTyped(), new RestoreTyped(a, 'a typed'), new EditItem(b, 'b')],
      ['UpdateText(a → a typed + [])', 'UpdateText(a → a typed + [])'],
      ['item a', 'item b'],
    ],
    [
      'while another task is edited: that editing goes on, and nothing is sent for either',
      [new EditItem(a, 'a typed'), new EditItem(b, 'b'), new RestoreTyped(a, 'a typed')],
      ['UpdateText(a → a typed + [])'],
      ['item a', 'item b'],
    ],
    [
      'while the add row is edited: it stays the target',
      [new EditNew(todayList, 'x'), new RestoreTyped(a, 'a typed')],
      [],
      ['new'],
    ],
    [
      'with a line break: the first line is the text and the further lines tasks after it, as typed',
      [new RestoreTyped(a, 'a typed\nthen this'), new EditNone(false)],
      ['UpdateText(a → a typed + [then this])'],
      ['item a', 'none'],
    ],
  ])('%s', async (_, events, sent, states) => {
    const result = await run(...events);
    expect(result.sent.described()).toEqual(sent);
    expect(result.states).toEqual(states);
  });
});

describe('EditBloc line breaks', () => {
  it('in a task row: the first line becomes the text, the further non-empty lines new tasks after it', async () => {
    // The last text splits into `a`, `b`, an empty line and `c`. The first becomes the task's text
    // and the empty one is dropped, leaving `[b,c]`. The line break also ends the editing, hence
    // `none` before `item b`, and the later tap on `b` sends nothing more.
    const { sent, states } = await run(
      new EditItem(a, 'a'),
      new EditItem(a, 'a\nb\n\nc'),
      new EditItem(b, 'b'),
    );
    expect(sent.described()).toEqual(['UpdateText(a → a + [b,c])']);
    expect(states).toEqual(['item a', 'none', 'item b']);
  });

  it('in the add row: the lines become new tasks and the add row stays the target', async () => {
    // Unlike a task row, the add row stays open after a line break, so `new` is emitted once and
    // no `none` follows.
    const { sent, states } = await run(new EditNew(todayList, ''), new EditNew(todayList, 'a\nb\n\nc'));
    expect(sent.described()).toEqual(['AddItem(a + [b,c])']);
    expect((sent.events[0] as AddItem).todoList).toBe(todayList);
    expect(states).toEqual(['new']);
  });

  it('after adding, tapping a task sends nothing for the empty add row', async () => {
    // The line break at the end of `x` leaves an empty last line, which makes no task, so the
    // further texts are empty. The add row then counts as blank and leaving it sends nothing.
    const { sent, states } = await run(new EditNew(todayList, 'x\n'), new EditItem(a, 'a'));
    expect(sent.described()).toEqual(['AddItem(x + [])']);
    expect(states).toEqual(['new', 'item a']);
  });

  it('in an empty add row adds nothing and keeps the add row the target, so typing goes on there', async () => {
    // The lone line break in the middle must neither add a task nor close the row; otherwise `b`
    // would meet a changed state and `states` would hold more than one label.
    const { sent, states } = await run(
      new EditNew(todayList, 'a\n'),
      new EditNew(todayList, '\n'),
      new EditNew(todayList, 'b\n'),
    );
    expect(sent.described()).toEqual(['AddItem(a + [])', 'AddItem(b + [])']);
    expect(states).toEqual(['new']);
  });
});

/** Reads " tomorrow", " at 9" and " daily" at the end of a line, as the quick-add reader would. */
const quickAddReader: QuickAddReader = {
  read: (line) => {
    // The words must stand at the very end and follow a space, so a line that consists of
    // `tomorrow` alone is not read. The match starts at that space: in `Bake tomorrow` it is at
    // index 4, which leaves `Bake` as the text without a trailing space.
    const match = / (tomorrow|at 9|daily)$/u.exec(line);
    if (match === null) return undefined;
    const words = match[1] ?? '';
    return {
      text: line.slice(0, match.index),
      words,
      day: words === 'tomorrow' ? dayAfter(today) : undefined,
      time: words === 'at 9' ? { hour: 9, minute: 0 } : undefined,
      repeat: words === 'daily' ? { kind: 'daily', interval: 1 } : undefined,
    };
  },
};

/** Keeps what the editing controller hands to the repeat controller. */
class KeptRepeats {
  readonly events: RepeatEvent[] = [];

  add(event: RepeatEvent): void {
    this.events.push(event);
  }
}

describe('EditBloc reading the last words of added lines', () => {
  // Returns the added texts alone and leaves the repeat controller out unless asked, while
  // `addAndKeep` includes it by default. The option is passed on explicitly, so the default here
  // wins.
  async function add(
    text: string,
    { withRepeats = false, firstLinePlain = false, on = todayList } = {},
  ): Promise<{ day: number; texts: string[] }[]> {
    return (await addAndKeep(text, { withRepeats, firstLinePlain, on })).added;
  }

  async function addAndKeep(
    text: string,
    { withRepeats = true, firstLinePlain = false, on = todayList } = {},
  ) {
    const sent = new SentEvents();
    const repeats = new KeptRepeats();
    // Without repeats the option is left out altogether rather than set to undefined.
    const edit = new EditBloc({
      todoBloc: sent,
      quickAdd: quickAddReader,
      ...(withRepeats ? { repeats } : {}),
    });
    // Pasted lines arrive as one event holding the whole text, and its third argument says whether
    // the first line is to be kept as typed.
    edit.add(new EditNew(on, text, firstLinePlain));
    await edit.settled();
    // The cast checks nothing at run time; an event of another kind would show up as missing
    // fields in the results below.
    const added = sent.events.map((event) => event as AddItem);
    return {
      added: added.map((event) => ({
        day: event.todoList.dayTimestamp,
        texts: [event.text, ...event.others],
      })),
      items: added.flatMap((event) => event.items),
      kept: repeats.events.map((event) => event as KeepQuickAdd),
      handled: sent.handled,
    };
  }

  it('puts each pasted line on the day it names, without those words, keeping the order per day', async () => {
    // Two events are expected for three lines, one per day. The days come in the order in which a
    // line first names them, so tomorrow precedes today, and `Call Anna` stays before `Bake`
    // although `Buy milk` stood between them.
    expect(await add('Call Anna tomorrow\nBuy milk\nBake tomorrow\n')).toEqual([
      { day: dayAfter(today), texts: ['Call Anna', 'Bake'] },
      { day: today, texts: ['Buy milk'] },
    ]);
  });

  it.each([
    ['without the repeat controller', false, todayList],
    ['on the Someday page, which has no day for them', true, dayList(0, [])],
  ])('keeps a time and a repeat in the text %s, so nothing typed is lost', async (_, withRepeats, on) => {
    // The reader does recognise both endings, but no one can take the time or the repeat here, so
    // the lines must keep their words whole instead of being cut to `Dentist` and `Gym`.
    const { added, kept } = await addAndKeep('Dentist at 9\nGym daily\n', { withRepeats, on });
    expect(added).toEqual([{ day: on.dayTimestamp, texts: ['Dentist at 9', 'Gym daily'] }]);
    expect(kept).toEqual([]);
  });

  it('hands the time and the repeat of each added task to the repeat controller, once the add is handled', async () => {
    const { added, items, kept, handled } = await addAndKeep('Dentist at 9\nMilk\nGym daily\n');
    expect(added).toEqual([{ day: today, texts: ['Dentist', 'Milk', 'Gym'] }]);
    expect(items.map((item) => [item.text, item.dayTimestamp])).toEqual([
      ['Dentist', today],
      ['Milk', today],
      ['Gym', today],
    ]);
    // `Milk` has neither a time nor a repeat, so nothing is handed on for `items[1]`. Nine o'clock
    // becomes 540 minutes, and the daily rule starts on the day the task was added to.
    expect(kept.map(({ item, rule, minutes }) => [item, rule, minutes])).toEqual([
      [items[0], undefined, 9 * 60],
      [items[2], RepeatRules.everyDay(today), undefined],
    ]);
    // The same promise object that `settled` gave, so the receiver can wait until the add has been
    // handled before it touches the new tasks. The comparison above has already shown that there
    // are two events, so this cannot pass on an empty list.
    expect(kept.every((event) => event.added === handled)).toBe(true);
  });

  it('leaves the first line as typed when its words were kept as text, and reads the others', async () => {
    // Without the flag the first line would lose `tomorrow` and land on the next day. The flag
    // covers that line alone: the second is still read.
    expect(await add('Watch The Day After tomorrow\nCall tomorrow\n', { firstLinePlain: true })).toEqual([
      { day: today, texts: ['Watch The Day After tomorrow'] },
      { day: dayAfter(today), texts: ['Call'] },
    ]);
  });
});

describe('EditBloc never makes a blank task', () => {
  it.each([
    ['erased', ''],
    ['spaces and tabs', ' \t '],
  ])('ends the editing of a task whose text was %s by a line break, without a change', async (_, text) => {
    // The typed blank text and the line break come as separate events, as from a keyboard. The
    // line break ends the editing with `none`, but a blank first line gives no text to store.
    const { sent, states } = await run(
      new EditItem(a, 'a'),
      new EditItem(a, text),
      new EditItem(a, `${text}\n`),
    );
    expect(sent.described()).toEqual([]);
    expect(states).toEqual(['item a', 'none']);
  });

  it('sends nothing for a task left with white space only', async () => {
    const { sent } = await run(new EditItem(a, 'a'), new EditItem(a, '   '), new EditItem(b, 'b'));
    expect(sent.described()).toEqual([]);
  });

  // A line counts as blank when it holds white space only. The first line with text becomes the
  // event's main text, so two leading blank lines make `c` the main text. Lines that are kept are
  // not trimmed at the front.
  it.each([
    ['blank lines between and after', 'a\n  \n\t\nb\n ', 'AddItem(a + [b])'],
    ['a pasted text that starts with blank lines', '\n  \nc\nd', 'AddItem(c + [d])'],
    ['leading spaces of a line, which stay', '  x\n', 'AddItem(  x + [])'],
  ])('adds only the lines with text from the add row: %s', async (_, text, expected) => {
    const { sent, states } = await run(new EditNew(todayList, ''), new EditNew(todayList, text));
    expect(sent.described()).toEqual([expected]);
    expect(states).toEqual(['new']);
  });

  it('adds nothing for lines of white space only in the add row, which stays the target', async () => {
    // A blank task row closes on a line break, but a blank add row stays open.
    const { sent, states } = await run(new EditNew(todayList, ''), new EditNew(todayList, ' \n\t\n'));
    expect(sent.described()).toEqual([]);
    expect(states).toEqual(['new']);
  });

  it('drops blank further lines of a task row too', async () => {
    const { sent } = await run(new EditItem(a, 'a'), new EditItem(a, 'a\n \nb'));
    expect(sent.described()).toEqual(['UpdateText(a → a + [b])']);
  });

  it('moves neither a blank add row nor a task with a blank typed text', async () => {
    // The blank row ends in a plain `none`, without the rebuild that follows when a task really is
    // created from the add row.
    const fromAddRow = await run(new EditNew(todayList, '  '), new FinishForwardNew('  ', target));
    expect(fromAddRow.sent.events).toEqual([]);
    expect(fromAddRow.states).toEqual(['new', 'none']);

    const task = await run(new EditItem(a, 'a'), new EditItem(a, ' '), new FinishForwardItem(a, target));
    // The task is still moved, but as its stored record, so the blank text reaches neither the new
    // day nor the old one.
    expect((task.sent.events[0] as ForwardItem).item).toBe(a);
  });
});

describe('EditBloc moving by the calendar', () => {
  it('moves the task with the typed text, under a fresh commonId, then ends the editing', async () => {
    const { sent, states } = await run(
      new EditItem(a, 'a'),
      new EditItem(a, 'moved'),
      new FinishForwardItem(a, target),
    );
    expect(sent.described()).toEqual([`ForwardItem(moved → ${target})`]);
    const moved = (sent.events[0] as ForwardItem).item;
    // The moved record still carries its old id and days; the new day travels separately in the
    // event. Because the text changed, the record is a copy with its own `commonId`, whereas an
    // unchanged text passes on the original object.
    expect([moved.id, moved.dayTimestamp, moved.initialDayTimestamp]).toEqual([a.id, today, today]);
    expect(moved.commonId).not.toBe(a.commonId);
    expect(states).toEqual(['item a', 'none']);
  });

  it('moves the very task record when its text was not changed, and sends no separate UpdateText', async () => {
    const { sent, states } = await run(
      new EditItem(a, 'a'),
      new FinishForwardItem(a, target),
      new EditItem(b, 'b'),
    );
    // The tap on `b` after the move would send any text still pending for `a`. A single event
    // shows that the move itself has taken care of it.
    expect(sent.events).toHaveLength(1);
    expect((sent.events[0] as ForwardItem).item).toBe(a);
    expect(states).toEqual(['item a', 'none', 'item b']);
  });

  it('moves the task with its stored text when the typed text was erased', async () => {
    const { sent } = await run(new EditItem(a, 'a'), new EditItem(a, ''), new FinishForwardItem(a, target));
    expect((sent.events[0] as ForwardItem).item).toBe(a);
  });

  it('reports a move without a row being edited to the observer and sends nothing', async () => {
    const onError = vi.fn();
    setBlocObserver({ onError });
    // No row was opened first, so the handler fails. The base controller catches the failure,
    // which is why the run completes and the error is visible only through the observer.
    const { sent, states } = await run(new FinishForwardItem(a, target));
    expect(sent.events).toEqual([]);
    expect(states).toEqual([]);
    expect(onError).toHaveBeenCalledTimes(1);
  });

  it('creates a task from the add row on the picked day and starts a fresh add row', async () => {
    // The rebuild flag in the resulting state is what gives the user an empty add row after the
    // task has gone to the other day.
    const { sent, states } = await run(
      new EditNew(todayList, 'later'),
      new FinishForwardNew('later', target),
    );
    expect(sent.described()).toEqual([`ForwardNewItem(later → ${target})`]);
    expect(states).toEqual(['new', 'none rebuild']);
  });

  it('with an empty add row only ends the editing', async () => {
    const { sent, states } = await run(new EditNew(todayList, ''), new FinishForwardNew('', target));
    expect(sent.events).toEqual([]);
    expect(states).toEqual(['new', 'none']);
  });
});

describe('EditBloc with the day tasks controller', () => {
  it('stores what a line break in the add row and a move by the calendar produce', async () => {
    const h = await RepoHarness.create();
    const timers = new ManualTimers(new Date(2026, 4, 10, 12));
    try {
      await h.seedDay(dayList(today, [task('first', today)]));
      const todo = new TodoBloc({
        repo: h.repo,
        rateController: () => RateController.get(() => Promise.resolve(h.preferences)),
        timers,
        lifecycle: new ManualLifecycle(),
      });
      todo.add(new Init());
      await quiesce(todo);
      const loaded = todo.getState() as TodoLoaded;
      const edit = new EditBloc({ todoBloc: todo });
      const first: TodoItem = loaded.first.items[0]!;

      // These events are added back to back, so the test also relies on the controller's queue
      // handling them in order: three tasks are added, then `first` is opened, retyped and moved.
      edit.add(new EditNew(loaded.first, ''));
      edit.add(new EditNew(loaded.first, 'a\nb\n\nc'));
      edit.add(new EditItem(first, 'first'));
      edit.add(new EditItem(first, 'first, later'));
      edit.add(new FinishForwardItem(first, target));
      // The editing controller must finish first, since it is the one that feeds the day tasks
      // controller. Waiting the other way round could check the storage before the last events had
      // been passed on.
      await edit.settled();
      await quiesce(todo);

      // Today began with `first`, gained `a`, `b` and `c`, and lost `first` to the move, which
      // took its typed text along to the target day.
      expect((await h.storedDay(today))?.items.map((item) => item.text)).toEqual(['a', 'b', 'c']);
      expect((await h.storedDay(target))?.items.map((item) => item.text)).toEqual(['first, later']);
      expect(edit.getState()).toEqual(new EditNoneState(false));
      expect(todo.getState()).toBeInstanceOf(TodoLoaded);
      await todo.close();
    } finally {
      // The cleanup stands in `finally` so that it also runs after a failed expectation, and the
      // device facts and the clock, which are shared settings, do not carry over into later tests.
      await h.dispose();
      setDeviceFacts(webDeviceFacts());
      vi.useRealTimers();
    }
  });
});
