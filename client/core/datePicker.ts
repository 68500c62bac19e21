/**
 * The date picker of the screens' date fields: Spanish, day/month/four-digit year, free typing allowed.
 *
 * A typed date is kept as typed. The picker reads it strictly, in exactly the forms the
 * field's pattern allows (two-digit day and month, four-digit year, "/" or "-" between the
 * parts), and only a date that exists: a real one is written back as day/month/year, while
 * any other text stays in the field untouched and fails the form's check ("2026-12-01" the
 * pattern, "30/02/2026" the check of `comprobarFecha`), so that nothing is sent.
 */
import flatpickr from 'flatpickr';
import { Spanish } from 'flatpickr/dist/l10n/es.js';
import 'flatpickr/dist/flatpickr.min.css';
import type { Instance } from 'flatpickr/dist/types/instance';

/** The notice of a date written as the pattern asks but that no calendar has. */
export const FECHA_INEXISTENTE = 'Esa fecha no existe: escribe una fecha real como día/mes/año, por ejemplo 01/01/2018';

/** The forms the date fields' pattern allows. */
const FORMA = /^(\d{2})[-/](\d{2})[-/](\d{4})$/;

const pickers = new WeakMap<HTMLInputElement, Instance>();

function diasDelMes(year: number, month: number): number {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month, 0);
  return date.getDate();
}

/**
 * The date a typed text stands for, or undefined when it is none: the text (spaces around
 * ignored) must have one of the field's forms and name a day that exists, with no rolling
 * over into the next month or year (30/02/2026 and 32/13/2026 are no dates).
 */
export function leerFecha(text: string): Date | undefined {
  const parts = FORMA.exec(text.trim());
  if (!parts) return undefined;
  const [day, month, year] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  if (year < 1 || month < 1 || month > 12 || day < 1 || day > diasDelMes(year, month)) return undefined;
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  date.setHours(0, 0, 0, 0);
  return date;
}

/**
 * Marks the field invalid, with its notice, while it holds a text of the pattern's form that
 * is no real date; every other text is left to the field's own pattern. Never throws.
 */
export function comprobarFecha(input: HTMLInputElement): void {
  const impossible = FORMA.test(input.value) && leerFecha(input.value) === undefined;
  input.setCustomValidity(impossible ? FECHA_INEXISTENTE : '');
}

/** Gives the field its picker once; later calls keep the same picker. */
export function attachDatePicker(input: HTMLInputElement): void {
  if (pickers.has(input)) return;
  // Beside the field, not at the end of the page: a dialog pulls the focus back from anything
  // outside it, which would make the picker's month and year controls unusable.
  const picker = flatpickr(input, {
    locale: Spanish,
    dateFormat: 'd/m/Y',
    allowInput: true,
    disableMobile: true,
    static: true,
    parseDate: (text: string) => leerFecha(text) as Date,
    // A typed text that is no date is reported by the field, not by the console.
    errorHandler: () => {},
    onChange: () => comprobarFecha(input),
  }) as Instance;
  // The picker writes back what it read whenever the field is left, Enter is pressed or the
  // calendar closes; when it read nothing it would empty the field instead, losing the text.
  const setDate = picker.setDate.bind(picker);
  picker.setDate = (date, triggerChange, format) => {
    if (typeof date !== 'string' || date.trim() === '' || leerFecha(date)) {
      setDate(date, triggerChange, format);
    } else {
      // The calendar shows no day rather than one that is not the text in the field.
      picker.selectedDates = [];
      picker.latestSelectedDateObj = undefined;
      picker.redraw();
    }
    comprobarFecha(input);
  };
  input.addEventListener('input', () => comprobarFecha(input));
  pickers.set(input, picker);
}

/** Today's date as day/month/year. */
export function hoy(now = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(now.getDate())}/${two(now.getMonth() + 1)}/${now.getFullYear()}`;
}

/** Writes a day/month/year date into the field and its picker; a text that is no date stays as written. */
export function writeDate(input: HTMLInputElement, value: string): void {
  input.value = value;
  pickers.get(input)?.setDate(value, false, 'd/m/Y');
  comprobarFecha(input);
}
