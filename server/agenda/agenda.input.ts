import { text, type Fields } from '../core/fields';
import { Refusal } from '../core/refusal';
import { agendaMessages as m, taskLabels } from './agenda.messages';

/** A task as the actions store it. */
export interface TaskInput {
  titulo: string;
  descripcion: string;
  inicio: string;
  color: string;
  colorTexto: string;
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/;
const COLOR = /^#[0-9a-fA-F]{6}$/;

/** A 'YYYY-MM-DD' text naming a day that exists (2026-02-30 does not). */
export function isRealDay(day: string): boolean {
  const match = DAY.exec(day);
  if (!match) return false;
  const [y, mo, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const leap = (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
  const length = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][mo - 1];
  return y >= 1 && length !== undefined && d >= 1 && d <= length;
}

/** 'H:MM', 'HH:MM' or 'HH:MM:SS' of a real clock time, as 'HH:MM:SS'; null otherwise (25:00). */
export function clockTime(raw: string): string | null {
  const match = TIME.exec(raw);
  if (!match) return null;
  const [h, mi, s] = [Number(match[1]), Number(match[2]), Number(match[3] ?? '0')];
  if (h > 23 || mi > 59 || s > 59) return null;
  return [h, mi, s].map((n) => String(n).padStart(2, '0')).join(':');
}

/**
 * A task's start as the dialog sends it: the date, a blank, and the time (HH:MM from the time
 * picker, HH:MM:SS from the calendar). The date with nothing after its blank, as `home` sends it
 * when no time was chosen, is a whole-day task: stored as the date alone.
 */
export function readStart(raw: string): string {
  const [day, time = '', ...rest] = raw.trim().split(/\s+/);
  if (!isRealDay(day)) throw new Refusal(m.invalidDate);
  if (rest.length) throw new Refusal(m.invalidTime);
  if (!time) return day;
  const clock = clockTime(time);
  if (!clock) throw new Refusal(m.invalidTime);
  return `${day} ${clock}`;
}

function color(raw: string | undefined, fallback: string | null, refusal: string): string {
  const value = (raw ?? '').trim();
  if (!value && fallback) return fallback;
  if (!COLOR.test(value)) throw new Refusal(refusal);
  return value.toLowerCase();
}

/**
 * The fields of an insert or update: `title`, `start`, `color`, `description`, `textColor`.
 * `end` is not read: a task is a point in time, and its end is always its start.
 * Text is kept as typed (trimmed), markup included: the screens show it as text.
 */
export function readTask(fields: Fields): TaskInput {
  return {
    titulo: text(fields, 'title', { label: taskLabels.title, max: 100, required: true }),
    descripcion: text(fields, 'description', { label: taskLabels.description, max: 1000 }),
    inicio: readStart(fields.raw('start') ?? ''),
    color: color(fields.raw('color'), null, m.invalidColor),
    colorTexto: color(fields.raw('textColor'), '#ffffff', m.invalidTextColor),
  };
}

/** The tasks a calendar range asks for, as bounds on `inicio`. */
export interface TaskRange {
  /** Inclusive: the first day of the range (its whole-day tasks overlap the range). */
  from: string;
  /** Set when the range starts after midnight: timed tasks before it are left out. */
  timedFrom: string | null;
  /** Exclusive. A range ending at midnight leaves that day's whole-day tasks out. */
  before: string;
}

// FullCalendar sends its range as ISO 8601, with a time and an offset or not: '2026-03-01',
// '2026-03-01T00:00:00+01:00', '2026-03-01T00:00:00.000Z'. A '+' that arrived unencoded reads
// as a blank.
const RANGE_POINT =
  /^(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}:\d{2}(?::\d{2})?)(?:\.\d{1,9})?(?:Z|[+\- ]\d{2}(?::?\d{2})?)?)?$/;

/** A range end as the wall-clock 'YYYY-MM-DD HH:MM:SS' it names, or null when malformed. */
function rangePoint(raw: string | undefined): string | null {
  const match = RANGE_POINT.exec((raw ?? '').trim());
  if (!match || !isRealDay(match[1])) return null;
  const clock = match[2] ? clockTime(match[2]) : '00:00:00';
  return clock ? `${match[1]} ${clock}` : null;
}

/**
 * The feed's range (`start`, `end`). The offset is left aside: tasks are wall-clock times, and
 * the calendar asks for them in the same clock it shows them in. Refused when malformed, when
 * `end` is not after `start`, or when it spans more than a year.
 */
export function readRange(fields: Fields): TaskRange {
  const start = rangePoint(fields.raw('start'));
  const end = rangePoint(fields.raw('end'));
  if (!start || !end || end <= start) throw new Refusal(m.invalidRange);
  const yearLater = `${String(Number(start.slice(0, 4)) + 1).padStart(4, '0')}${start.slice(4)}`;
  if (end > yearLater) throw new Refusal(m.rangeTooLong);
  const [fromDay, fromTime] = start.split(' ');
  const [endDay, endTime] = end.split(' ');
  return {
    from: fromDay,
    timedFrom: fromTime === '00:00:00' ? null : start,
    before: endTime === '00:00:00' ? endDay : end,
  };
}
