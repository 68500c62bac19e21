// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { searchableChoice } from './searchableChoice';

const OPTIONS =
  '<option value="SELECCIONA">SELECCIONA</option><option value="NUEVO">NUEVO CLIENTE</option><option value="1">Talleres Ruiz</option>';

describe('searchable choice', () => {
  it('options arriving while the user types keep the list open and filtered by the typed text', () => {
    document.body.innerHTML = '<form><select id="Cliente" name="Cliente"></select></form>';
    const choice = searchableChoice(document.getElementById('Cliente') as HTMLSelectElement);
    choice.fill(OPTIONS);
    // Tom Select hangs its instance on the select element as `tomselect`; the cast declares just
    // the members used here.
    const widget = (
      choice.select as HTMLSelectElement & {
        tomselect: {
          open(): void;
          setTextboxValue(v: string): void;
          refreshOptions(t: boolean): void;
          isOpen: boolean;
          inputValue(): string;
          dropdown_content: HTMLElement;
        };
      }
    ).tomselect;
    widget.open();
    widget.setTextboxValue('nuevo');
    // Setting the textbox value only changes the text. This call runs the search on it, so the
    // list is already narrowed when the new options arrive.
    widget.refreshOptions(true);
    choice.fill(`${OPTIONS}<option value="2">Nueva Carpintería</option>`);
    expect(widget.isOpen).toBe(true);
    expect(widget.inputValue()).toBe('nuevo');
    // Reads the rendered options, which is what the user sees; the select itself holds the
    // unmatched ones too. "Talleres Ruiz" does not contain "nuevo", so its absence shows that the
    // filter survived the refill.
    const shown = [...widget.dropdown_content.querySelectorAll('.option')].map((o) => o.textContent);
    expect(shown).toContain('NUEVO CLIENTE');
    expect(shown).not.toContain('Talleres Ruiz');
    // Typing chooses nothing: the value stays on the first option.
    expect(choice.select.value).toBe('SELECCIONA');
  });

  it('options arriving with the list closed leave it closed, with the marked option chosen', () => {
    document.body.innerHTML = '<form><select id="Cliente" name="Cliente"></select></form>';
    const choice = searchableChoice(document.getElementById('Cliente') as HTMLSelectElement);
    choice.fill(OPTIONS);
    // The second fill carries the same options with `selected` on value 1, so the choice must move
    // there from the first option without the list opening.
    choice.fill(OPTIONS.replace('<option value="1">', '<option value="1" selected>'));
    const widget = (choice.select as HTMLSelectElement & { tomselect: { isOpen: boolean; getValue(): string } })
      .tomselect;
    expect(widget.isOpen).toBe(false);
    expect(widget.getValue()).toBe('1');
  });
});
