// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import { attachDatePicker, FECHA_INEXISTENTE, leerFecha, writeDate } from './datePicker';

let input: HTMLInputElement;

beforeAll(() => {
  // The document pages' date field, as they write it.
  document.body.innerHTML = `<form><input type="text" id="Fecha" name="Fecha" pattern="[0-9]{2}[\\-\\/][0-9]{2}[\\-\\/][0-9]{4}"></form>`;
  // One field and one picker serve every test, so each case has to set its own starting value.
  input = document.getElementById('Fecha') as HTMLInputElement;
  attachDatePicker(input);
});

/**
 * Types as a user would: the `input` event runs the validity check, then leaving the field makes
 * the picker read the text and write back what it accepts.
 */
function type(text: string, leave: 'blur' | 'Enter'): void {
  input.focus();
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  if (leave === 'blur') input.dispatchEvent(new FocusEvent('blur'));
  else input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true }));
}

/**
 * The two failures exclude each other: the custom notice is set only for a text that already has
 * the pattern's form.
 */
const notice = () => (input.validity.customError ? 'impossible' : input.validity.patternMismatch ? 'pattern' : 'valid');

describe('a typed document date', () => {
  it.each([
    // typed            field after leaving   the field's check
    ['01/12/2026', '01/12/2026', 'valid'],
    ['01-12-2026', '01/12/2026', 'valid'],
    ['31-12/2026', '31/12/2026', 'valid'],
    ['29/02/2028', '29/02/2028', 'valid'],
    ['29/02/2026', '29/02/2026', 'impossible'],
    ['30/02/2026', '30/02/2026', 'impossible'],
    ['31/04/2026', '31/04/2026', 'impossible'],
    ['32/13/2026', '32/13/2026', 'impossible'],
    ['00/01/2026', '00/01/2026', 'impossible'],
    ['15/00/2026', '15/00/2026', 'impossible'],
    ['01/01/0000', '01/01/0000', 'impossible'],
    ['2026-12-01', '2026-12-01', 'pattern'],
    ['1/12/2026', '1/12/2026', 'pattern'],
    ['01/12/26', '01/12/26', 'pattern'],
    ['mañana', 'mañana', 'pattern'],
    ['', '', 'valid'],
  ])('%s is left as %s (%s)', (typed, kept, check) => {
    for (const leave of ['blur', 'Enter'] as const) {
      // Starting from a real date gives the picker something selected, so a rejected text that got
      // replaced by the earlier date or emptied would show up.
      writeDate(input, '05/03/2026');
      type(typed, leave);
      expect([input.value, notice()], leave).toEqual([kept, check]);
    }
  });

  it('explains an impossible date in its own notice, and drops it once the text is a real date', () => {
    type('30/02/2026', 'blur');
    expect(input.validationMessage).toBe(FECHA_INEXISTENTE);
    type('28/02/2026', 'blur');
    expect([input.validationMessage, input.validity.valid]).toEqual(['', true]);
  });

  it('a stored date is written as the server sent it, and a text that is none stays as written', () => {
    // No event is fired here: `writeDate` itself updates the picker and the notice.
    writeDate(input, '05/03/2026');
    expect([input.value, input.validity.valid]).toEqual(['05/03/2026', true]);
    writeDate(input, '31/02/2026');
    expect([input.value, input.validity.customError]).toEqual(['31/02/2026', true]);
  });

  it('reads only real days of the forms the field allows', () => {
    // Months count from 0 in `Date`, so 1 is February.
    expect(leerFecha(' 29/02/2028 ')?.toDateString()).toBe(new Date(2028, 1, 29).toDateString());
    expect(leerFecha('05-03-2026')?.toDateString()).toBe(new Date(2026, 2, 5).toDateString());
    // The `Date` constructor would turn year 99 into 1999; the year must come back as written.
    expect(leerFecha('01/01/0099')?.getFullYear()).toBe(99);
    // 1900 is divisible by 100 but not by 400, so its February has 28 days; the other two texts
    // lack the field's form.
    expect([leerFecha('29/02/1900'), leerFecha('2026/12/01'), leerFecha('today')]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });
});
