/*
 * Feeds typed lines to `readQuickAdd` with the chrono date reader and compares the text, day, time
 * and repeat it gives with a table. Part of that table is generated: each language's phrases are
 * joined by position with one shared list of meanings, and the other rows are written out by hand.
 * The clock is fixed, so relative words such as "tomorrow" give the same day on each run. A second
 * suite starts from repeat words, without reading any text, and checks the rule that
 * `repeatRuleOf` makes of them for a given day.
 */
import { describe, expect, it } from 'vitest';
import { repeatRuleProblem, RepeatRules } from '../../model/repeat-rule';
import { readQuickAdd, type DateOrder, type QuickAddLanguage, type RepeatWords } from '../../model/quick-add';
import { repeatRuleOf } from '../../model/quick-add-task';
import { readDatesWithChrono } from './chrono-dates';

/** Saturday 2 January 2027, 10:00 on the device's clock. */
const now = new Date(2027, 0, 2, 10, 0);

interface Expected {
  readonly text: string;
  /** The day the task goes to, "YYYY-MM-DD"; absent for the row's own day. */
  readonly day?: string;
  /**
   * 24-hour "HH:MM" with both parts padded, as the test writes the time it read: "fri 9:30" must
   * give "09:30". Absent where the phrase names no time.
   */
  readonly time?: string;
  /**
   * Weekdays count from Sunday as 0 here, while the rules made from these words have Sunday as 7.
   */
  readonly repeat?: RepeatWords;
}

const mondays: RepeatWords = { kind: 'weekly', interval: 1, weekdays: [1] };

/** What the phrases that every language has must give besides the task's text, in the order below. */
const meanings: readonly Omit<Expected, 'text'>[] = [
  { day: '2027-01-03' },
  { day: '2027-01-08', time: '09:30' },
  { day: '2027-01-04', repeat: mondays },
  { day: '2027-01-05' },
];

/** Those phrases in each language, a bar between the task and the words that say when. */
const inEveryLanguage: readonly (readonly [QuickAddLanguage, ...string[]])[] = [
  ['en', 'Call Anna | tomorrow', 'Dentist | fri 9:30', 'Gym | every monday', 'Report | in 3 days'],
  ['de', 'Arzt | morgen', 'Zahnarzt | Fr 9:30', 'Sport | jeden Montag', 'Bericht | in 3 Tagen'],
  ['fr', 'Médecin | demain', 'Dentiste | ven 9h30', 'Sport | chaque lundi', 'Rapport | dans 3 jours'],
  ['es', 'Médico | mañana', 'Dentista | vie 9:30', 'Gimnasio | cada lunes', 'Informe | en 3 días'],
  ['it', 'Medico | domani', 'Dentista | ven 9:30', 'Palestra | ogni lunedì', 'Rapporto | tra 3 giorni'],
  ['pt', 'Médico | amanhã', 'Dentista | sex 9:30', 'Academia | toda segunda', 'Relatório | em 3 dias'],
  ['ru', 'Позвонить | завтра', 'Стоматолог | пт 9:30', 'Спорт | каждый понедельник', 'Отчёт | через 3 дня'],
];

/**
 * The order matters: `it.each` spreads the tuple over the test's parameters, and the first three
 * fill the placeholders of its title.
 */
type Phrase = readonly [string, QuickAddLanguage, DateOrder, Expected | undefined];

/**
 * The position in a language's row picks the meaning, so both lists must keep the same order.
 * "Dentist | fri 9:30" stands at index 1: the line becomes "Dentist fri 9:30", the text "Dentist",
 * and `meanings[1]` adds 2027-01-08 and 09:30.
 */
const sharedPhrases: readonly Phrase[] = inEveryLanguage.flatMap(([language, ...said]) =>
  said.map((phrase, index): Phrase => [
    phrase.replace(' | ', ' '),
    language,
    language === 'en' ? 'mdy' : 'dmy',
    { text: phrase.slice(0, phrase.indexOf(' | ')), ...meanings[index] },
  ]),
);

/**
 * Phrase, language, device date order, and what it must give; undefined where it must stay text:
 * those of every language, then those that only some languages say.
 */
const phrases: readonly Phrase[] = [
  ...sharedPhrases,
  ['Call Anna tomorrow.', 'en', 'mdy', { text: 'Call Anna', day: '2027-01-03' }],
  ['Gym every Monday 7am', 'en', 'mdy', { text: 'Gym', day: '2027-01-04', time: '07:00', repeat: mondays }],
  ['Water plants every day', 'en', 'mdy', { text: 'Water plants', day: '2027-01-02', repeat: daily() }],
  ['Standup every weekday', 'en', 'mdy', { text: 'Standup', day: '2027-01-04', repeat: workdays() }],
  [
    'Rent every month',
    'en',
    'mdy',
    { text: 'Rent', day: '2027-01-02', repeat: { kind: 'monthly', interval: 1 } },
  ],
  ['Review every 2 weeks', 'en', 'mdy', { text: 'Review', day: '2027-01-02', repeat: weekly(2) }],
  ['Tax 3/14', 'en', 'mdy', { text: 'Tax', day: '2027-03-14' }],
  ['Tax 14/3', 'en', 'dmy', { text: 'Tax', day: '2027-03-14' }],
  ['Party 1/1', 'en', 'mdy', { text: 'Party', day: '2028-01-01' }],
  ['Budget 2027-03-14', 'en', 'dmy', { text: 'Budget', day: '2027-03-14' }],
  ['Meet Bob at 5pm', 'en', 'mdy', { text: 'Meet Bob', time: '17:00' }],
  ['Call mom on friday', 'en', 'mdy', { text: 'Call mom', day: '2027-01-08' }],
  // Stay text: a date inside the sentence, numbers the date order makes impossible, nothing left.
  ['Buy 3/4 cup flour', 'en', 'mdy', undefined],
  ['Tax 14/3', 'en', 'mdy', undefined],
  ['Read pages 10-12', 'en', 'mdy', undefined],
  ['Plan May trip', 'en', 'mdy', undefined],
  ['Trip in March', 'en', 'mdy', undefined],
  ['Read chapter 3', 'en', 'mdy', undefined],
  ['tomorrow', 'en', 'mdy', undefined],
  ['Sport montags', 'de', 'dmy', { text: 'Sport', day: '2027-01-04', repeat: mondays }],
  ['Arzt Montag', 'de', 'dmy', { text: 'Arzt', day: '2027-01-04' }],
  ['Steuer 14.3.', 'de', 'dmy', { text: 'Steuer', day: '2027-03-14' }],
  ['Call Anna tomorrow', 'de', 'dmy', { text: 'Call Anna', day: '2027-01-03' }],
  ['Morgen lesen', 'de', 'dmy', undefined],
  ['Mañana temprano', 'es', 'dmy', undefined],
  ['Спорт по понедельникам', 'ru', 'dmy', { text: 'Спорт', day: '2027-01-04', repeat: mondays }],
  ['Завтра позвонить', 'ru', 'dmy', undefined],
];

/**
 * This helper and the two after it must stay function declarations: the phrase table above calls
 * them while it is being built, which works only because declarations are hoisted.
 */
function daily(): RepeatWords {
  return { kind: 'daily', interval: 1 };
}

/**
 * No weekday is named, so the list is empty; `repeatRuleOf` then takes the weekday of the day it
 * is given, as the second suite checks with a Monday.
 */
function weekly(interval: number): RepeatWords {
  return { kind: 'weekly', interval, weekdays: [] };
}

function workdays(): RepeatWords {
  return { kind: 'weekly', interval: 1, weekdays: [1, 2, 3, 4, 5] };
}

/**
 * Takes the UTC date of the timestamp, so the time zone of the machine running the tests does not
 * shift the day.
 */
function isoDay(day: number | undefined): string | undefined {
  return day === undefined ? undefined : new Date(day).toISOString().slice(0, 10);
}

describe('quick add', () => {
  it.each(phrases)('reads %j in %s (%s)', (line, language, dateOrder, expected) => {
    const read = readQuickAdd(line, { language, dateOrder, now, readDates: readDatesWithChrono });
    if (expected === undefined) {
      expect(read).toBeUndefined();
      return;
    }
    expect(read).toBeDefined();
    // The `undefined` defaults are overridden by what the phrase expects, so a row that lists only
    // some parts also demands that the others were not read: "Meet Bob at 5pm" must give 17:00 and
    // neither a day nor a repeat.
    expect({
      text: read?.text,
      day: isoDay(read?.day),
      time:
        read?.time === undefined
          ? undefined
          : `${String(read.time.hour).padStart(2, '0')}:${String(read.time.minute).padStart(2, '0')}`,
      repeat: read?.repeat,
    }).toEqual({ day: undefined, time: undefined, repeat: undefined, ...expected });
    // The words taken are exactly those the text lost.
    expect(`${read?.text ?? ''} ${read?.words ?? ''}`).toBe(line.replace(/[.]$/u, ''));
  });
});

describe('the repeat rule of repeat words', () => {
  // Midnight UTC of Monday 4 January 2027. The weekly case without weekdays depends on it being a
  // Monday to arrive at `[1]`.
  const monday = Date.UTC(2027, 0, 4);
  it.each([
    ['every day', daily(), RepeatRules.everyDay(monday)],
    ['every weekday', workdays(), RepeatRules.everyWeekday(monday)],
    ['every week, on its first day', weekly(1), RepeatRules.everyWeek(monday, [1])],
    [
      'every sunday',
      { kind: 'weekly', interval: 1, weekdays: [0] } as const,
      RepeatRules.everyWeek(monday, [7]),
    ],
    ['every month', { kind: 'monthly', interval: 1 } as const, RepeatRules.everyMonth(monday)],
  ])('%s is a rule that fires', (_, words, rule) => {
    const made = repeatRuleOf(words, monday);
    expect(made).toEqual(rule);
    // Equality alone would let both sides share the same unusable rule, so the result must also
    // pass the check that enables OK in the repeat dialog.
    expect(repeatRuleProblem(made)).toBeUndefined();
  });
});
