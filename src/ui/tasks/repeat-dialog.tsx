/*
 * Lets the user choose how a task repeats, as a ready-made preset or as a custom interval, pattern
 * and end. `formOf` turns the current rule into editable fields once, at opening; after that each
 * change goes into the form, and `ruleOf` builds the rule anew from it on each draw. The rule is
 * then checked by `repeatRuleProblem`, whose answer both fills the error line and disables OK.
 * Days are timestamps read in UTC throughout, so the local time zone does not move a date.
 */
import Box from '@mui/material/Box';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import { formatMessage, S } from '../../i18n';
import { DAY_MS } from '../../model/day-timestamp';
import {
  isLastWeekdayOfMonth,
  repeatRuleProblem,
  RepeatRules,
  WEEKDAYS,
  WORKING_DAYS,
  weekdayOf,
  weekOfMonthOf,
  type RepeatEnd,
  type RepeatPattern,
  type RepeatRule,
  type RepeatRuleProblem,
  type Weekday,
  type WeekOfMonth,
} from '../../model/repeat-rule';
import { ConfirmActions } from '../common/confirm-actions';
import { SlotDialog } from '../common/slot-dialog';
import type { DialogHost, DialogSlot } from '../context/dialog-host';
import { nthWeekdayName, shortWeekdayName } from './repeat-texts';

/** What the dialog gives on OK: the rule, or `undefined` for "Does not repeat". */
export interface RepeatChoice {
  /**
   * `undefined` is a real answer, "Does not repeat"; a dismissed dialog gives no `RepeatChoice` at
   * all.
   */
  readonly rule: RepeatRule | undefined;
}

type Preset = 'none' | 'day' | 'weekday' | 'week' | 'month' | 'year' | 'custom';
type Unit = 'days' | 'weeks' | 'months' | 'years';
type MonthMode = 'day' | 'weekday';
type EndMode = RepeatEnd['kind'];

/**
 * The state of the fields, including those not shown at the moment: an end date or a weekday
 * choice survives switching to another preset and back. It may hold values that make no valid
 * rule.
 */
interface Form {
  readonly preset: Preset;
  /**
   * Kept as text so that the field can be empty while the user types; `ruleOf` makes the number.
   */
  readonly interval: string;
  readonly unit: Unit;
  readonly weekdays: readonly Weekday[];
  readonly monthMode: MonthMode;
  readonly end: EndMode;
  /** "2026-03-31", as a date field takes it. */
  readonly until: string;
  readonly count: string;
}

/** Opens the "Repeat" dialog for a task on `day`, starting from its current rule. */
export function showRepeatDialog(
  host: DialogHost,
  day: number,
  current: RepeatRule | undefined,
): Promise<RepeatChoice | undefined> {
  return host.show<RepeatChoice>((slot) => <RepeatDialog slot={slot} day={day} current={current} />);
}

function dateFieldText(day: number): string {
  return new Date(day).toISOString().slice(0, 10);
}

/**
 * Gives midnight UTC of the day, or `undefined` for text that is incomplete or names no date.
 * "2027-13-01" has the right shape but parses to NaN, so it gives `undefined` too.
 */
function dayOfDateField(text: string): number | undefined {
  if (!/^\d{4}-\d{2}-\d{2}$/u.test(text)) return undefined;
  const day = Date.parse(`${text}T00:00:00Z`);
  return Number.isNaN(day) ? undefined : day;
}

/**
 * The reverse of `ruleOf`: picks a preset only where that preset can stand for the rule, and shows
 * the rest as custom.
 */
function formOf(day: number, rule: RepeatRule | undefined): Form {
  // Defaults for a task without a rule, and for the fields an existing rule says nothing about.
  // The end date proposed is 30 days on: for 2 January 2027 it is 1 February.
  const blank: Form = {
    preset: 'none',
    interval: '1',
    unit: 'days',
    weekdays: [weekdayOf(day)],
    monthMode: 'day',
    end: 'never',
    until: dateFieldText(day + 30 * DAY_MS),
    count: '10',
  };
  if (rule === undefined) return blank;
  const { pattern, end, interval } = rule;
  // All fields are filled from the rule even when a preset is chosen below, so switching from that
  // preset to custom shows the same interval, unit and end.
  const form: Form = {
    ...blank,
    preset: 'custom',
    interval: String(interval),
    unit: unitOf(pattern),
    weekdays: pattern.kind === 'weekly' ? pattern.weekdays : blank.weekdays,
    monthMode: pattern.kind === 'monthlyOnWeekday' ? 'weekday' : 'day',
    end: end.kind,
    until: end.kind === 'until' ? dateFieldText(end.day) : blank.until,
    count: end.kind === 'count' ? String(end.count) : blank.count,
  };
  // Presets have no fields for an interval or an end. A rule such as every 2 weeks, or one that
  // stops after 10 times, must stay custom, or OK would save it without them.
  if (interval !== 1 || end.kind !== 'never') return form;
  // A set, so that a weekday listed twice does not count as two of the five.
  const weekdays = pattern.kind === 'weekly' ? new Set(pattern.weekdays) : new Set();
  if (pattern.kind === 'daily') return { ...form, preset: 'day' };
  // Must come before the general weekly case, which would also match. Five distinct days with a
  // Saturday in place of Friday fail the test and open as the weekly preset with those days
  // switched on.
  if (pattern.kind === 'weekly' && weekdays.size === 5 && WORKING_DAYS.every((d) => weekdays.has(d))) {
    return { ...form, preset: 'weekday' };
  }
  if (pattern.kind === 'weekly') return { ...form, preset: 'week' };
  // The monthly preset takes its date from the task's day, so it fits only when the two agree: a
  // rule for the 31st, opened from a task on the 28th, shows as custom.
  if (pattern.kind === 'monthlyOnDay' && pattern.dayOfMonth === new Date(day).getUTCDate()) {
    return { ...form, preset: 'month' };
  }
  if (pattern.kind === 'yearly') return { ...form, preset: 'year' };
  // Reached by monthly rules on an nth weekday, which no preset covers, and by those whose date
  // differs from the task's.
  return form;
}

function unitOf(pattern: RepeatPattern): Unit {
  switch (pattern.kind) {
    case 'daily':
      return 'days';
    case 'weekly':
      return 'weeks';
    case 'yearly':
      return 'years';
    // Both monthly kinds share one unit; `monthMode` in the form tells them apart.
    default:
      return 'months';
  }
}

/** Which week of its month the task's day names for "On the nth weekday": the last one past the fourth. */
function weekOfDay(day: number): WeekOfMonth {
  const week = weekOfMonthOf(day);
  // -1 stands for the last week and wins over 4 when both fit. Monday 25 January 2027 is the
  // fourth and last Monday, so it gives -1; Saturday 23 January is the fourth with a fifth on the
  // 30th, so it gives 4.
  return week > 4 || isLastWeekdayOfMonth(day) ? -1 : (week as WeekOfMonth);
}

/**
 * The rule is built on the task's day, even if the series began earlier. That is why
 * `chooseRepeat` moves the old rule to this day before it compares the two.
 */
function ruleOf(form: Form, day: number): RepeatRule | undefined {
  switch (form.preset) {
    case 'none':
      return undefined;
    case 'day':
      return RepeatRules.everyDay(day);
    case 'weekday':
      return RepeatRules.everyWeekday(day);
    case 'week':
      return RepeatRules.everyWeek(day, form.weekdays);
    case 'month':
      return RepeatRules.everyMonth(day);
    case 'year':
      return RepeatRules.everyYear(day);
    case 'custom':
      // An emptied interval becomes `Number('')`, which is 0, and is passed on as it is: judging
      // the numbers is left to `repeatRuleProblem`, so the user sees a message instead of a
      // silently replaced value.
      return { start: day, interval: Number(form.interval), pattern: patternOf(form, day), end: endOf(form) };
  }
}

function patternOf(form: Form, day: number): RepeatPattern {
  switch (form.unit) {
    case 'days':
      return { kind: 'daily' };
    case 'weeks':
      return { kind: 'weekly', weekdays: form.weekdays };
    case 'months':
      // Date, week and weekday come from the task's day, not from fields; the user only chooses
      // which way of naming that day the rule follows.
      return form.monthMode === 'day'
        ? { kind: 'monthlyOnDay', dayOfMonth: new Date(day).getUTCDate() }
        : { kind: 'monthlyOnWeekday', week: weekOfDay(day), weekday: weekdayOf(day) };
    case 'years':
      return { kind: 'yearly' };
  }
}

function endOf(form: Form): RepeatEnd {
  switch (form.end) {
    case 'never':
      return { kind: 'never' };
    case 'until':
      // A date field left incomplete names no day: the rule then cannot be saved, and says why.
      return { kind: 'until', day: dayOfDateField(form.until) ?? -1 };
    case 'count':
      return { kind: 'count', count: form.count === '' ? 0 : Number(form.count) };
  }
}

/**
 * Several problems share a text, since the user can act only on what the dialog shows. There is no
 * default case, so under strict null checks a new problem without a text fails to compile.
 */
function problemText(problem: RepeatRuleProblem): string {
  switch (problem) {
    case 'intervalNotPositive':
    case 'intervalTooLarge':
    // The start and the day of the month have no field of their own here, so they fall under the
    // interval's message.
    case 'badStart':
    case 'dayOfMonthOutOfRange':
      return S.current.repeat_problem_interval;
    case 'noWeekday':
      return S.current.repeat_problem_weekday;
    case 'endBeforeStart':
      return S.current.repeat_problem_end;
    case 'countNotPositive':
    case 'countTooLarge':
      return S.current.repeat_problem_count;
    case 'neverFires':
      return S.current.repeat_problem_never;
  }
}

/**
 * The group is not exclusive, so each press reports the whole new selection: with Monday on,
 * pressing Friday gives both. Switching off the last one gives an empty list, which is kept in the
 * form.
 */
function WeekdayToggles({
  weekdays,
  onChange,
}: {
  readonly weekdays: readonly Weekday[];
  readonly onChange: (weekdays: Weekday[]) => void;
}) {
  return (
    <ToggleButtonGroup
      value={[...weekdays]}
      onChange={(_event, value: Weekday[]) => {
        onChange(value);
      }}
      size="small"
      sx={{ flexWrap: 'wrap', my: 1, '& .MuiToggleButton-root': { minWidth: 34, px: 0.5 } }}
    >
      {WEEKDAYS.map((weekday) => (
        <ToggleButton key={weekday} value={weekday} sx={{ textTransform: 'none' }}>
          {shortWeekdayName(weekday)}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}

function RepeatDialog({
  slot,
  day,
  current,
}: {
  readonly slot: DialogSlot<RepeatChoice>;
  readonly day: number;
  readonly current: RepeatRule | undefined;
}) {
  const titleId = useId();
  // The initializer runs on the first draw only, so redrawing the dialog does not overwrite what
  // the user has entered.
  const [form, setForm] = useState(() => formOf(day, current));
  const change = (changes: Partial<Form>) => {
    // Merges into the latest state rather than the one last drawn, so two changes made before a
    // redraw are both kept.
    setForm((before) => ({ ...before, ...changes }));
  };
  // Derived on each draw and not stored, so the message, the OK button and the rule sent cannot
  // disagree with the fields.
  const rule = ruleOf(form, day);
  // "Does not repeat" has no rule to check and therefore no problem, which keeps OK enabled for
  // it.
  const problem = rule === undefined ? undefined : repeatRuleProblem(rule);
  const presets: readonly [Preset, string][] = [
    ['none', S.current.repeat_none],
    ['day', S.current.repeat_every_day],
    ['weekday', S.current.repeat_every_weekday],
    ['week', S.current.repeat_every_week],
    ['month', S.current.repeat_every_month],
    ['year', S.current.repeat_every_year],
    ['custom', S.current.repeat_custom],
  ];
  // The weekly preset and custom weeks edit the same list of weekdays. The working-days preset
  // shows no toggles, as its days are fixed.
  const showsWeekdays = form.preset === 'week' || (form.preset === 'custom' && form.unit === 'weeks');

  return (
    <SlotDialog slot={slot} aria-labelledby={titleId} fullWidth sx={{ '& .MuiDialog-paper': { mx: 1.5 } }}>
      <DialogTitle id={titleId}>{S.current.repeat_title}</DialogTitle>
      <DialogContent sx={{ px: 2 }}>
        <RadioGroup
          aria-labelledby={titleId}
          value={form.preset}
          onChange={(event) => {
            change({ preset: event.target.value as Preset });
          }}
        >
          {presets.map(([value, label]) => (
            <FormControlLabel key={value} value={value} control={<Radio size="small" />} label={label} />
          ))}
        </RadioGroup>
        {form.preset === 'custom' && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
            <TextField
              label={S.current.repeat_interval}
              type="number"
              size="small"
              value={form.interval}
              onChange={(event) => {
                // `min` and `max` guide the field's arrows but do not stop typing, so an empty or
                // too large value can arrive here and is kept as typed.
                change({ interval: event.target.value });
              }}
              slotProps={{ htmlInput: { min: 1, max: 999, inputMode: 'numeric' } }}
              sx={{ width: 120 }}
            />
            <TextField
              select
              size="small"
              value={form.unit}
              onChange={(event) => {
                change({ unit: event.target.value as Unit });
              }}
              slotProps={{ htmlInput: { 'aria-label': S.current.repeat_interval } }}
              sx={{ minWidth: 110 }}
            >
              <MenuItem value="days">{S.current.repeat_unit_days}</MenuItem>
              <MenuItem value="weeks">{S.current.repeat_unit_weeks}</MenuItem>
              <MenuItem value="months">{S.current.repeat_unit_months}</MenuItem>
              <MenuItem value="years">{S.current.repeat_unit_years}</MenuItem>
            </TextField>
          </Box>
        )}
        {showsWeekdays && (
          <WeekdayToggles
            weekdays={form.weekdays}
            onChange={(weekdays) => {
              change({ weekdays });
            }}
          />
        )}
        {form.preset === 'custom' && form.unit === 'months' && (
          <TextField
            select
            size="small"
            fullWidth
            value={form.monthMode}
            onChange={(event) => {
              change({ monthMode: event.target.value as MonthMode });
            }}
            sx={{ mt: 1 }}
          >
            <MenuItem value="day">
              {formatMessage(S.current.repeat_month_on_day, String(new Date(day).getUTCDate()))}
            </MenuItem>
            <MenuItem value="weekday">
              {formatMessage(
                S.current.repeat_month_on_weekday,
                nthWeekdayName(weekOfDay(day), weekdayOf(day)),
              )}
            </MenuItem>
          </TextField>
        )}
        {form.preset === 'custom' && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
            <TextField
              select
              size="small"
              label={S.current.repeat_ends}
              value={form.end}
              onChange={(event) => {
                change({ end: event.target.value as EndMode });
              }}
              sx={{ minWidth: 150, flex: 1 }}
            >
              <MenuItem value="never">{S.current.repeat_end_never}</MenuItem>
              <MenuItem value="until">{S.current.repeat_end_until}</MenuItem>
              <MenuItem value="count">{S.current.repeat_end_count}</MenuItem>
            </TextField>
            {form.end === 'until' && (
              <TextField
                label={S.current.repeat_end_date}
                type="date"
                size="small"
                value={form.until}
                onChange={(event) => {
                  // The browser reports an incomplete date as empty text; `endOf` turns that into
                  // an end of -1, a moment before 1970.
                  change({ until: event.target.value });
                }}
                slotProps={{ inputLabel: { shrink: true } }}
              />
            )}
            {form.end === 'count' && (
              <TextField
                label={S.current.repeat_end_times}
                type="number"
                size="small"
                value={form.count}
                onChange={(event) => {
                  change({ count: event.target.value });
                }}
                slotProps={{ htmlInput: { min: 1, max: 999, inputMode: 'numeric' } }}
                sx={{ width: 100 }}
              />
            )}
          </Box>
        )}
        {problem !== undefined && (
          <Typography role="alert" color="error" variant="body2" sx={{ mt: 1.5 }}>
            {problemText(problem)}
          </Typography>
        )}
      </DialogContent>
      <ConfirmActions
        actions={[
          {
            label: S.current.repeat_cancel,
            onClick: () => {
              slot.close();
            },
          },
          {
            label: S.current.repeat_ok,
            disabled: problem !== undefined,
            onClick: () => {
              // The rule is wrapped, so that choosing "Does not repeat" still closes with a value
              // and differs from Cancel, which closes with none.
              slot.close({ rule });
            },
          },
        ]}
      />
    </SlotDialog>
  );
}
