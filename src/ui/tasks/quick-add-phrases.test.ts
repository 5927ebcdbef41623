import { describe, expect, it } from 'vitest';
import { repeatRuleProblem, RepeatRules } from '../../model/repeat-rule';
import {
  readQuickAdd,
  repeatRuleOf,
  type DateOrder,
  type QuickAddLanguage,
  type RepeatWords,
} from '../../model/quick-add';
import { readDatesWithChrono } from './chrono-dates';

/** Saturday 2 January 2027, 10:00 on the device's clock. */
const now = new Date(2027, 0, 2, 10, 0);

interface Expected {
  readonly text: string;
  /** The day the task goes to, "YYYY-MM-DD"; absent for the row's own day. */
  readonly day?: string;
  readonly time?: string;
  readonly repeat?: RepeatWords;
}

const mondays: RepeatWords = { kind: 'weekly', interval: 1, weekdays: [1] };

/** Phrase, language, device date order, and what it must give; undefined where it must stay text. */
const phrases: readonly (readonly [string, QuickAddLanguage, DateOrder, Expected | undefined])[] = [
  ['Call Anna tomorrow', 'en', 'mdy', { text: 'Call Anna', day: '2027-01-03' }],
  ['Call Anna tomorrow.', 'en', 'mdy', { text: 'Call Anna', day: '2027-01-03' }],
  ['Dentist fri 9:30', 'en', 'mdy', { text: 'Dentist', day: '2027-01-08', time: '09:30' }],
  ['Gym every monday', 'en', 'mdy', { text: 'Gym', day: '2027-01-04', repeat: mondays }],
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
  ['Report in 3 days', 'en', 'mdy', { text: 'Report', day: '2027-01-05' }],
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
  ['Arzt morgen', 'de', 'dmy', { text: 'Arzt', day: '2027-01-03' }],
  ['Zahnarzt Fr 9:30', 'de', 'dmy', { text: 'Zahnarzt', day: '2027-01-08', time: '09:30' }],
  ['Sport jeden Montag', 'de', 'dmy', { text: 'Sport', day: '2027-01-04', repeat: mondays }],
  ['Sport montags', 'de', 'dmy', { text: 'Sport', day: '2027-01-04', repeat: mondays }],
  ['Arzt Montag', 'de', 'dmy', { text: 'Arzt', day: '2027-01-04' }],
  ['Bericht in 3 Tagen', 'de', 'dmy', { text: 'Bericht', day: '2027-01-05' }],
  ['Steuer 14.3.', 'de', 'dmy', { text: 'Steuer', day: '2027-03-14' }],
  ['Call Anna tomorrow', 'de', 'dmy', { text: 'Call Anna', day: '2027-01-03' }],
  ['Morgen lesen', 'de', 'dmy', undefined],
  ['Médecin demain', 'fr', 'dmy', { text: 'Médecin', day: '2027-01-03' }],
  ['Dentiste ven 9h30', 'fr', 'dmy', { text: 'Dentiste', day: '2027-01-08', time: '09:30' }],
  ['Sport chaque lundi', 'fr', 'dmy', { text: 'Sport', day: '2027-01-04', repeat: mondays }],
  ['Rapport dans 3 jours', 'fr', 'dmy', { text: 'Rapport', day: '2027-01-05' }],
  ['Médico mañana', 'es', 'dmy', { text: 'Médico', day: '2027-01-03' }],
  ['Dentista vie 9:30', 'es', 'dmy', { text: 'Dentista', day: '2027-01-08', time: '09:30' }],
  ['Gimnasio cada lunes', 'es', 'dmy', { text: 'Gimnasio', day: '2027-01-04', repeat: mondays }],
  ['Informe en 3 días', 'es', 'dmy', { text: 'Informe', day: '2027-01-05' }],
  ['Mañana temprano', 'es', 'dmy', undefined],
  ['Medico domani', 'it', 'dmy', { text: 'Medico', day: '2027-01-03' }],
  ['Dentista ven 9:30', 'it', 'dmy', { text: 'Dentista', day: '2027-01-08', time: '09:30' }],
  ['Palestra ogni lunedì', 'it', 'dmy', { text: 'Palestra', day: '2027-01-04', repeat: mondays }],
  ['Rapporto tra 3 giorni', 'it', 'dmy', { text: 'Rapporto', day: '2027-01-05' }],
  ['Médico amanhã', 'pt', 'dmy', { text: 'Médico', day: '2027-01-03' }],
  ['Dentista sex 9:30', 'pt', 'dmy', { text: 'Dentista', day: '2027-01-08', time: '09:30' }],
  ['Academia toda segunda', 'pt', 'dmy', { text: 'Academia', day: '2027-01-04', repeat: mondays }],
  ['Relatório em 3 dias', 'pt', 'dmy', { text: 'Relatório', day: '2027-01-05' }],
  ['Позвонить завтра', 'ru', 'dmy', { text: 'Позвонить', day: '2027-01-03' }],
  ['Стоматолог пт 9:30', 'ru', 'dmy', { text: 'Стоматолог', day: '2027-01-08', time: '09:30' }],
  ['Спорт каждый понедельник', 'ru', 'dmy', { text: 'Спорт', day: '2027-01-04', repeat: mondays }],
  ['Спорт по понедельникам', 'ru', 'dmy', { text: 'Спорт', day: '2027-01-04', repeat: mondays }],
  ['Отчёт через 3 дня', 'ru', 'dmy', { text: 'Отчёт', day: '2027-01-05' }],
  ['Завтра позвонить', 'ru', 'dmy', undefined],
];

function daily(): RepeatWords {
  return { kind: 'daily', interval: 1 };
}

function weekly(interval: number): RepeatWords {
  return { kind: 'weekly', interval, weekdays: [] };
}

function workdays(): RepeatWords {
  return { kind: 'weekly', interval: 1, weekdays: [1, 2, 3, 4, 5] };
}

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
    expect(repeatRuleProblem(made)).toBeUndefined();
  });
});
