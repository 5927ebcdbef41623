import { DAY_MS } from './day-timestamp';

/** A time of day on the 24-hour clock. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/** 0 is Sunday, 6 Saturday, as `Date.getUTCDay` counts them. */
export type Weekday = 0 | 1 | 2 | 3 | 4 | 5 | 6;

/** A repeat as the words say it; the repeat model of the store is made from it. */
export type RepeatWords =
  | { readonly kind: 'daily'; readonly interval: number }
  | { readonly kind: 'weekly'; readonly interval: number; readonly weekdays: readonly Weekday[] }
  | { readonly kind: 'monthly'; readonly interval: number }
  | { readonly kind: 'yearly' };

/** The languages whose words quick add understands. */
export type QuickAddLanguage = 'en' | 'de' | 'es' | 'fr' | 'it' | 'pt' | 'ru';

/** The order in which a locale writes the day, the month and the year of a numeric date. */
export type DateOrder = 'dmy' | 'mdy' | 'ymd';

/** A date or a time that a date reader found in a text, in the local calendar. */
export interface FoundDate {
  /** Where the words start in the text, and the words themselves. */
  readonly index: number;
  readonly text: string;
  /** The calendar day the words name, if they name one. */
  readonly day?: { readonly year: number; readonly month: number; readonly day: number };
  /** The time of day the words name, if they name one. */
  readonly time?: TimeOfDay;
}

/** Finds the dates and times in a text, in one language, counted from `now`. */
export type DateReader = (text: string, language: QuickAddLanguage, now: Date) => readonly FoundDate[];

/** What a line of the add row means once its last words are read. */
export interface QuickAdd {
  /** The task's text: the line without the recognised words. */
  readonly text: string;
  /** The recognised words, as typed. */
  readonly words: string;
  /** The day timestamp of the day the task goes to; undefined for the day of the row. */
  readonly day: number | undefined;
  readonly time: TimeOfDay | undefined;
  readonly repeat: RepeatWords | undefined;
}

export interface QuickAddContext {
  /** The language of the texts; English words are understood as well. */
  readonly language: QuickAddLanguage;
  /** The device's order of day, month and year. */
  readonly dateOrder: DateOrder;
  readonly now: Date;
  readonly readDates: DateReader;
}

/** Marks that close a line without being part of its last words. */
const closingMarks = /[\s.,;:!?]+$/u;

/**
 * Lower case without accents, one character for one, so that positions in the folded text are
 * positions in the typed one ("Mittwoch" and "mittwoch", "miércoles" and "miercoles" match alike).
 */
export function fold(text: string): string {
  let folded = '';
  for (const char of text) {
    const bare = char.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
    const kept = bare.length === char.length ? bare : char.toLowerCase();
    folded += kept.length === char.length ? kept : char;
  }
  return folded;
}

/** One weekday's names in one language: the forms for one day, and the forms for that day every week. */
interface WeekdayNames {
  readonly one: readonly string[];
  readonly many: readonly string[];
}

function names(one: string, many: string, ...more: string[]): WeekdayNames {
  return { one: [one, ...more], many: [many] };
}

/** The weekday names of each language, from Sunday on. */
const weekdayNames: Readonly<Record<QuickAddLanguage, readonly WeekdayNames[]>> = {
  en: [
    names('sunday', 'sundays', 'sun'),
    names('monday', 'mondays', 'mon'),
    names('tuesday', 'tuesdays', 'tue', 'tues'),
    names('wednesday', 'wednesdays', 'wed'),
    names('thursday', 'thursdays', 'thu', 'thurs'),
    names('friday', 'fridays', 'fri'),
    names('saturday', 'saturdays', 'sat'),
  ],
  de: [
    names('sonntag', 'sonntags'),
    names('montag', 'montags'),
    names('dienstag', 'dienstags'),
    names('mittwoch', 'mittwochs'),
    names('donnerstag', 'donnerstags'),
    names('freitag', 'freitags'),
    names('samstag', 'samstags', 'sonnabend'),
  ],
  es: [
    names('domingo', 'domingos'),
    names('lunes', 'lunes'),
    names('martes', 'martes'),
    names('miércoles', 'miércoles'),
    names('jueves', 'jueves'),
    names('viernes', 'viernes'),
    names('sábado', 'sábados'),
  ],
  fr: [
    names('dimanche', 'dimanches'),
    names('lundi', 'lundis'),
    names('mardi', 'mardis'),
    names('mercredi', 'mercredis'),
    names('jeudi', 'jeudis'),
    names('vendredi', 'vendredis'),
    names('samedi', 'samedis'),
  ],
  it: [
    names('domenica', 'domeniche'),
    names('lunedì', 'lunedì'),
    names('martedì', 'martedì'),
    names('mercoledì', 'mercoledì'),
    names('giovedì', 'giovedì'),
    names('venerdì', 'venerdì'),
    names('sabato', 'sabati'),
  ],
  pt: [
    names('domingo', 'domingos'),
    { one: ['segunda', 'segunda-feira'], many: ['segundas', 'segundas-feiras'] },
    { one: ['terça', 'terça-feira'], many: ['terças', 'terças-feiras'] },
    { one: ['quarta', 'quarta-feira'], many: ['quartas', 'quartas-feiras'] },
    { one: ['quinta', 'quinta-feira'], many: ['quintas', 'quintas-feiras'] },
    { one: ['sexta', 'sexta-feira'], many: ['sextas', 'sextas-feiras'] },
    names('sábado', 'sábados'),
  ],
  ru: [
    names('воскресенье', 'воскресеньям'),
    names('понедельник', 'понедельникам'),
    names('вторник', 'вторникам'),
    names('среду', 'средам', 'среда'),
    names('четверг', 'четвергам'),
    names('пятницу', 'пятницам', 'пятница'),
    names('субботу', 'субботам', 'суббота'),
  ],
};

/**
 * The repeat phrases of each language, folded. `{weekday}` stands for a weekday name, `{n}` for a
 * whole number; each phrase says what it means once those are filled in.
 */
type RepeatMeaning = (weekday: Weekday | undefined, n: number) => RepeatWords;
const daily: RepeatMeaning = (_, n) => ({ kind: 'daily', interval: n });
const weekly: RepeatMeaning = (_, n) => ({ kind: 'weekly', interval: n, weekdays: [] });
const onWeekday: RepeatMeaning = (weekday) => ({
  kind: 'weekly',
  interval: 1,
  weekdays: weekday === undefined ? [] : [weekday],
});
const onWorkdays: RepeatMeaning = () => ({ kind: 'weekly', interval: 1, weekdays: [1, 2, 3, 4, 5] });
const monthly: RepeatMeaning = (_, n) => ({ kind: 'monthly', interval: n });
const yearly: RepeatMeaning = () => ({ kind: 'yearly' });

const repeatPhrases: Readonly<Record<QuickAddLanguage, readonly (readonly [string, RepeatMeaning])[]>> = {
  en: [
    ['every day', daily],
    ['daily', daily],
    ['every {n} days', daily],
    ['every other day', (w) => daily(w, 2)],
    ['every weekday', onWorkdays],
    ['on weekdays', onWorkdays],
    ['every week', weekly],
    ['weekly', weekly],
    ['every {n} weeks', weekly],
    ['every other week', (w) => weekly(w, 2)],
    ['every {weekday}', onWeekday],
    ['on {weekdays}', onWeekday],
    ['every month', monthly],
    ['monthly', monthly],
    ['every {n} months', monthly],
    ['every year', yearly],
    ['yearly', yearly],
    ['annually', yearly],
  ],
  de: [
    ['jeden tag', daily],
    ['taglich', daily],
    ['alle {n} tage', daily],
    ['jeden werktag', onWorkdays],
    ['werktags', onWorkdays],
    ['jede woche', weekly],
    ['wochentlich', weekly],
    ['alle {n} wochen', weekly],
    ['jeden {weekday}', onWeekday],
    ['{weekdays}', onWeekday],
    ['jeden monat', monthly],
    ['monatlich', monthly],
    ['alle {n} monate', monthly],
    ['jedes jahr', yearly],
    ['jahrlich', yearly],
  ],
  es: [
    ['cada dia', daily],
    ['todos los dias', daily],
    ['a diario', daily],
    ['diariamente', daily],
    ['cada {n} dias', daily],
    ['entre semana', onWorkdays],
    ['cada semana', weekly],
    ['todas las semanas', weekly],
    ['semanalmente', weekly],
    ['cada {n} semanas', weekly],
    ['cada {weekday}', onWeekday],
    ['todos los {weekdays}', onWeekday],
    ['cada mes', monthly],
    ['todos los meses', monthly],
    ['mensualmente', monthly],
    ['cada {n} meses', monthly],
    ['cada ano', yearly],
    ['todos los anos', yearly],
    ['anualmente', yearly],
  ],
  fr: [
    ['chaque jour', daily],
    ['tous les jours', daily],
    ['quotidiennement', daily],
    ['tous les {n} jours', daily],
    ['en semaine', onWorkdays],
    ['chaque semaine', weekly],
    ['toutes les semaines', weekly],
    ['toutes les {n} semaines', weekly],
    ['chaque {weekday}', onWeekday],
    ['tous les {weekdays}', onWeekday],
    ['chaque mois', monthly],
    ['tous les mois', monthly],
    ['mensuellement', monthly],
    ['tous les {n} mois', monthly],
    ['chaque annee', yearly],
    ['tous les ans', yearly],
  ],
  it: [
    ['ogni giorno', daily],
    ['tutti i giorni', daily],
    ['ogni {n} giorni', daily],
    ['nei giorni feriali', onWorkdays],
    ['ogni settimana', weekly],
    ['tutte le settimane', weekly],
    ['ogni {n} settimane', weekly],
    ['ogni {weekday}', onWeekday],
    ['tutti i {weekdays}', onWeekday],
    ['tutte le {weekdays}', onWeekday],
    ['ogni mese', monthly],
    ['tutti i mesi', monthly],
    ['ogni {n} mesi', monthly],
    ['ogni anno', yearly],
    ['tutti gli anni', yearly],
  ],
  pt: [
    ['todo dia', daily],
    ['todos os dias', daily],
    ['diariamente', daily],
    ['a cada {n} dias', daily],
    ['dias uteis', onWorkdays],
    ['toda semana', weekly],
    ['todas as semanas', weekly],
    ['semanalmente', weekly],
    ['a cada {n} semanas', weekly],
    ['toda {weekday}', onWeekday],
    ['todo {weekday}', onWeekday],
    ['todas as {weekdays}', onWeekday],
    ['todos os {weekdays}', onWeekday],
    ['todo mes', monthly],
    ['todos os meses', monthly],
    ['mensalmente', monthly],
    ['a cada {n} meses', monthly],
    ['todo ano', yearly],
    ['todos os anos', yearly],
    ['anualmente', yearly],
  ],
  ru: [
    ['каждыи день', daily],
    ['ежедневно', daily],
    ['каждые {n} днеи', daily],
    ['каждые {n} дня', daily],
    ['по будням', onWorkdays],
    ['каждую неделю', weekly],
    ['еженедельно', weekly],
    ['каждые {n} недели', weekly],
    ['каждые {n} недель', weekly],
    ['каждыи {weekday}', onWeekday],
    ['каждую {weekday}', onWeekday],
    ['каждое {weekday}', onWeekday],
    ['по {weekdays}', onWeekday],
    ['каждыи месяц', monthly],
    ['ежемесячно', monthly],
    ['каждые {n} месяца', monthly],
    ['каждые {n} месяцев', monthly],
    ['каждыи год', yearly],
    ['ежегодно', yearly],
  ],
};

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

interface RepeatPattern {
  readonly regex: RegExp;
  readonly meaning: RepeatMeaning;
}

function alternatives(forms: readonly string[]): string {
  return forms
    .map(fold)
    .sort((a, b) => b.length - a.length)
    .map(escape)
    .join('|');
}

/** A phrase as a pattern that matches it as the last words of a folded text. */
function repeatPattern(
  phrase: string,
  meaning: RepeatMeaning,
  weekdays: readonly WeekdayNames[],
): RepeatPattern {
  const body = escape(fold(phrase))
    .replace('\\{weekdays\\}', `(?<weekday>${alternatives(weekdays.flatMap((day) => day.many))})`)
    .replace('\\{weekday\\}', `(?<weekday>${alternatives(weekdays.flatMap((day) => day.one))})`)
    .replace('\\{n\\}', '(?<n>\\d{1,3})');
  return { regex: new RegExp(`(?:^|\\s)(?<words>${body})$`, 'u'), meaning };
}

const repeatPatterns = new Map<QuickAddLanguage, readonly RepeatPattern[]>();

function patternsOf(language: QuickAddLanguage): readonly RepeatPattern[] {
  let patterns = repeatPatterns.get(language);
  if (patterns === undefined) {
    const weekdays = weekdayNames[language];
    patterns = repeatPhrases[language].map(([phrase, meaning]) => repeatPattern(phrase, meaning, weekdays));
    repeatPatterns.set(language, patterns);
  }
  return patterns;
}

/** The weekday a folded name names in a language. */
function weekdayNamed(name: string, language: QuickAddLanguage): Weekday | undefined {
  const index = weekdayNames[language].findIndex((day) => [...day.one, ...day.many].map(fold).includes(name));
  return index < 0 ? undefined : (index as Weekday);
}

interface Found<T> {
  /** Where the words start in the text. */
  readonly index: number;
  readonly value: T;
}

/** The longest repeat phrase that ends the text, in the language or else in English. */
function repeatAtEnd(folded: string, language: QuickAddLanguage): Found<RepeatWords> | undefined {
  let best: Found<RepeatWords> | undefined;
  for (const candidate of language === 'en' ? ['en' as const] : [language, 'en' as const]) {
    for (const { regex, meaning } of patternsOf(candidate)) {
      const match = regex.exec(folded);
      const words = match?.groups?.words;
      if (match === null || words === undefined) continue;
      const { weekday: name, n } = match.groups ?? {};
      const weekday = name === undefined ? undefined : weekdayNamed(name, candidate);
      const interval = n === undefined ? 1 : Number(n);
      if (interval < 1) continue;
      const index = folded.length - words.length;
      if (best === undefined || index < best.index) {
        best = { index, value: meaning(weekday, interval) };
      }
    }
    if (best !== undefined) return best;
  }
  return undefined;
}

function dayOf(year: number, month: number, day: number): number | undefined {
  const value = Date.UTC(year, month - 1, day);
  const check = new Date(value);
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) {
    return undefined;
  }
  return value;
}

/** The local calendar day of `now` as a day timestamp. */
function todayOf(now: Date): number {
  return Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
}

const numericDate =
  /(?:^|\s)(?<words>(?<iso>\d{4})-(?<isoMonth>\d{1,2})-(?<isoDay>\d{1,2})|(?<a>\d{1,2})(?<sep>[./])(?<b>\d{1,2})(?:\k<sep>(?<c>\d{2}|\d{4})?)?)$/u;

/** The next `month`/`day` from today on: this year's, or next year's once this year's has passed. */
function nextDate(month: number, day: number, now: Date): number | undefined {
  const thisYear = dayOf(now.getFullYear(), month, day);
  if (thisYear !== undefined && thisYear >= todayOf(now)) return thisYear;
  return dayOf(now.getFullYear() + 1, month, day);
}

/**
 * A numeric date that ends the text, in the device's order: "3/14" in the United States, "14.3." or
 * "14/3" in Germany, Britain or Russia; "2027-03-14" everywhere. Without a year it is the next such
 * day from today on. A date the order makes impossible ("14/3" in the United States) is not a date.
 */
function numericDateAtEnd(
  folded: string,
  order: DateOrder,
  now: Date,
): Found<number> | 'not a date' | undefined {
  const groups = numericDate.exec(folded)?.groups;
  if (groups === undefined) return undefined;
  const { words = '', iso, isoMonth, isoDay, a = '', b = '', c } = groups;
  const index = folded.length - words.length;
  let found: number | undefined;
  if (iso !== undefined) {
    found = dayOf(Number(iso), Number(isoMonth), Number(isoDay));
  } else if (order !== 'ymd') {
    const [month, day] = order === 'mdy' ? [Number(a), Number(b)] : [Number(b), Number(a)];
    if (c === undefined) found = nextDate(month, day, now);
    else found = dayOf(c.length === 2 ? 2000 + Number(c) : Number(c), month, day);
  }
  return found === undefined ? 'not a date' : { index, value: found };
}

/** A finding that ends the text and starts at a word. */
function endsText(found: FoundDate, text: string): boolean {
  if (found.index + found.text.length !== text.length) return false;
  return found.index === 0 || /\s/u.test(text.charAt(found.index - 1));
}

/** The first day from `today` on that a repeat falls on. */
function firstDayOf(repeat: RepeatWords, today: number): number {
  if (repeat.kind !== 'weekly' || repeat.weekdays.length === 0) return today;
  const weekday = new Date(today).getUTCDay();
  const ahead = Math.min(...repeat.weekdays.map((day) => (day - weekday + 7) % 7));
  return today + ahead * DAY_MS;
}

/** What the text has left once the words from `index` on are taken; undefined when that is nothing. */
function rest(text: string, index: number): string | undefined {
  const left = text.slice(0, index).trimEnd();
  return left === '' ? undefined : left;
}

/** The line read as its text and, from `index` on, words that mean `meaning`; undefined when no text is left. */
function takenFrom(
  text: string,
  index: number,
  meaning: Pick<QuickAdd, 'day' | 'time' | 'repeat'>,
): QuickAdd | undefined {
  const left = rest(text, index);
  return left === undefined ? undefined : { text: left, words: text.slice(index).trim(), ...meaning };
}

/** Time words are this many words at most ("at 7:30 pm"). */
const timeWordsAtMost = 4;

/**
 * A time that ends the text, read on its own: the longest run of last words that names a time of day
 * and no day, so that "every Monday 7am" gives the time even where "Monday 7am" reads as one date.
 */
function timeAtEnd(text: string, context: QuickAddContext): Found<TimeOfDay> | undefined {
  const starts: number[] = [];
  for (let index = text.length - 1; index > 0 && starts.length < timeWordsAtMost; index -= 1) {
    if (/\s/u.test(text.charAt(index - 1)) && !/\s/u.test(text.charAt(index))) starts.push(index);
  }
  let best: Found<TimeOfDay> | undefined;
  for (const start of starts) {
    const words = text.slice(start);
    const time = context
      .readDates(words, context.language, context.now)
      .find(
        (found) => found.index === 0 && found.text.length === words.length && found.day === undefined,
      )?.time;
    if (time !== undefined) best = { index: start, value: time };
  }
  return best;
}

/** The time that ends the text, if any, and the text before it. */
function splitTimeAtEnd(
  text: string,
  context: QuickAddContext,
): { readonly time: Found<TimeOfDay> | undefined; readonly beforeTime: string } {
  const time = timeAtEnd(text, context);
  return { time, beforeTime: time === undefined ? text : text.slice(0, time.index).trimEnd() };
}

/** A repeat that ends the text, perhaps followed by a time ("every monday 7:00"). */
function readRepeat(text: string, context: QuickAddContext): QuickAdd | undefined {
  const { time, beforeTime } = splitTimeAtEnd(text, context);
  const repeat = repeatAtEnd(fold(beforeTime), context.language);
  if (repeat === undefined) return undefined;
  return takenFrom(text, repeat.index, {
    day: firstDayOf(repeat.value, todayOf(context.now)),
    time: time?.value,
    repeat: repeat.value,
  });
}

/** A numeric date that ends the text, perhaps followed by a time ("3/14 9:30"). */
function readNumericDate(text: string, context: QuickAddContext): QuickAdd | 'not a date' | undefined {
  const { time, beforeTime } = splitTimeAtEnd(text, context);
  const found = numericDateAtEnd(fold(beforeTime), context.dateOrder, context.now);
  // Before a time, numbers that make no date are left to be read with the time ("Gate 14/30 9:00").
  if (found === undefined || (found === 'not a date' && time !== undefined)) return undefined;
  if (found === 'not a date') return found;
  return (
    takenFrom(text, found.index, { day: found.value, time: time?.value, repeat: undefined }) ?? 'not a date'
  );
}

/** "In 3 days", "in 2 weeks" in each language, folded, with the days one unit counts. */
const offsetPhrases: Readonly<Record<QuickAddLanguage, readonly (readonly [string, number])[]>> = {
  en: [
    ['in {n} days', 1],
    ['in {n} day', 1],
    ['in {n} weeks', 7],
    ['in {n} week', 7],
  ],
  de: [
    ['in {n} tagen', 1],
    ['in {n} tag', 1],
    ['in {n} wochen', 7],
    ['in {n} woche', 7],
  ],
  es: [
    ['en {n} dias', 1],
    ['en {n} dia', 1],
    ['dentro de {n} dias', 1],
    ['en {n} semanas', 7],
    ['dentro de {n} semanas', 7],
  ],
  fr: [
    ['dans {n} jours', 1],
    ['dans {n} jour', 1],
    ['dans {n} semaines', 7],
    ['dans {n} semaine', 7],
  ],
  it: [
    ['tra {n} giorni', 1],
    ['fra {n} giorni', 1],
    ['tra {n} settimane', 7],
    ['fra {n} settimane', 7],
  ],
  pt: [
    ['em {n} dias', 1],
    ['daqui a {n} dias', 1],
    ['em {n} semanas', 7],
    ['daqui a {n} semanas', 7],
  ],
  ru: [
    ['через {n} день', 1],
    ['через {n} дня', 1],
    ['через {n} днеи', 1],
    ['через {n} неделю', 7],
    ['через {n} недели', 7],
    ['через {n} недель', 7],
  ],
};

const offsetPatterns = new Map<QuickAddLanguage, readonly (readonly [RegExp, number])[]>();

/** A day counted from today that ends the text ("in 3 days"), in the language or in English. */
function offsetAtEnd(text: string, context: QuickAddContext): Found<number> | undefined {
  const folded = fold(text);
  for (const language of languagesOf(context)) {
    let patterns = offsetPatterns.get(language);
    if (patterns === undefined) {
      patterns = offsetPhrases[language].map(([phrase, days]) => [
        new RegExp(`(?:^|\\s)(?<words>${escape(fold(phrase)).replace('\\{n\\}', '(?<n>\\d{1,3})')})$`, 'u'),
        days,
      ]);
      offsetPatterns.set(language, patterns);
    }
    for (const [regex, days] of patterns) {
      const groups = regex.exec(folded)?.groups;
      if (groups?.words === undefined) continue;
      const index = folded.length - groups.words.length;
      return { index, value: todayOf(context.now) + Number(groups.n) * days * DAY_MS };
    }
  }
  return undefined;
}

/** The language of the texts, then English. */
function languagesOf(context: QuickAddContext): readonly QuickAddLanguage[] {
  return context.language === 'en' ? ['en'] : [context.language, 'en'];
}

/** A day in words that ends the text: one the date reader finds ("tomorrow", "fri"), or a count of days. */
function dayAtEnd(text: string, context: QuickAddContext): Found<number> | undefined {
  const offset = offsetAtEnd(text, context);
  if (offset !== undefined) return offset;
  for (const language of languagesOf(context)) {
    for (const found of context.readDates(text, language, context.now)) {
      if (!endsText(found, text) || found.day === undefined || found.time !== undefined) continue;
      const day = dayOf(found.day.year, found.day.month, found.day.day);
      if (day !== undefined) return { index: found.index, value: day };
    }
  }
  return undefined;
}

/** Words that end the text: a day ("tomorrow", "fri", "in 3 days"), a time, or both. */
function readWords(text: string, context: QuickAddContext): QuickAdd | undefined {
  for (const language of languagesOf(context)) {
    for (const found of context.readDates(text, language, context.now)) {
      if (!endsText(found, text) || (found.day === undefined && found.time === undefined)) continue;
      const left = rest(text, found.index);
      if (left === undefined) continue;
      const day = found.day === undefined ? undefined : dayOf(found.day.year, found.day.month, found.day.day);
      return { text: left, words: found.text.trim(), day, time: found.time, repeat: undefined };
    }
  }
  // What the date reader does not take as one phrase, it may take in two: the day, then the time.
  const { time, beforeTime } = splitTimeAtEnd(text, context);
  const day = dayAtEnd(beforeTime, context);
  if (day === undefined) return undefined;
  return takenFrom(text, day.index, { day: day.value, time: time?.value, repeat: undefined });
}

/**
 * Reads the last words of one line of the add row: a day, a time of day, a repeat, or a repeat or day
 * followed by a time. Only words at the very end count, and only when a text is left before them, so a
 * date inside a sentence ("Buy 3/4 cup flour") stays text. Undefined when the line names none.
 */
export function readQuickAdd(line: string, context: QuickAddContext): QuickAdd | undefined {
  const text = line.replace(closingMarks, '');
  if (text.trim() === '') return undefined;
  const repeat = readRepeat(text, context);
  if (repeat !== undefined) return repeat;
  const numeric = readNumericDate(text, context);
  if (numeric === 'not a date') return undefined;
  return numeric ?? readWords(text, context);
}
