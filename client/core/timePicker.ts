/**
 * The clock-face time picker of the screens' time fields (timepicker-ui, pinned): 24-hour
 * clock, Spanish labels, writing HH:MM into the field. It closes by itself once a time is
 * chosen: the hour first, then the minutes, and releasing the hand on the minutes writes the
 * time and closes it (the OK button does the same for keyboard users).
 */
import { TimepickerUI } from 'timepicker-ui';
import 'timepicker-ui/main.css';
import './timePicker.css';

const pickers = new WeakMap<HTMLInputElement, TimepickerUI>();

/**
 * Gives the field its picker once. `within` is the dialog the field sits in: the picker opens
 * inside it, so the dialog's own focus handling keeps working with the picker open.
 */
export function attachTimePicker(input: HTMLInputElement, within?: HTMLElement): void {
  if (pickers.has(input)) return;
  if (within && !within.id) throw new Error('The time picker opens inside an element with an id');
  const picker = new TimepickerUI(input, {
    clock: { type: '24h' },
    ui: { animation: false, ...(within ? { appendModalSelector: `#${within.id}` } : {}) },
    labels: {
      ok: 'Aceptar',
      cancel: 'Cancelar',
      time: 'Elige la hora',
      mobileTime: 'Escribe la hora',
      mobileHour: 'Hora',
      mobileMinute: 'Minutos',
      hourLabel: 'Hora',
      minuteLabel: 'Minutos',
      clockLabel: 'Reloj',
      timeLabel: 'Hora',
      invalidTimeFormat: 'Hora no válida',
    },
  });
  picker.create();
  // Emitted whenever the hand is released on the minutes, range mode or not: the time is chosen,
  // and it is written as the OK button writes it.
  picker.on('range:minute:commit', () => picker.okButton?.click());
  pickers.set(input, picker);
}
