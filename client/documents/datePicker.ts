/** The date picker of document dates: Spanish, day/month/four-digit year, free typing allowed. */
import flatpickr from 'flatpickr';
import { Spanish } from 'flatpickr/dist/l10n/es.js';
import 'flatpickr/dist/flatpickr.min.css';
import type { Instance } from 'flatpickr/dist/types/instance';

const pickers = new WeakMap<HTMLInputElement, Instance>();

/** Gives the field its picker once; later calls keep the same picker. */
export function attachDatePicker(input: HTMLInputElement): void {
  if (pickers.has(input)) return;
  // Beside the field, not at the end of the page: a dialog pulls the focus back from anything
  // outside it, which would make the picker's month and year controls unusable.
  const picker = flatpickr(input, { locale: Spanish, dateFormat: 'd/m/Y', allowInput: true, disableMobile: true, static: true });
  pickers.set(input, picker as Instance);
}

/** Today's date as day/month/year. */
export function hoy(now = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(now.getDate())}/${two(now.getMonth() + 1)}/${now.getFullYear()}`;
}

/** Writes a day/month/year date into the field and its picker. */
export function writeDate(input: HTMLInputElement, value: string): void {
  input.value = value;
  const picker = pickers.get(input);
  if (picker) picker.setDate(value, false, 'd/m/Y');
  // a text the picker cannot parse stays as the server wrote it
  if (input.value === '' && value !== '') input.value = value;
}
