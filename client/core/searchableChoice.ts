/**
 * A server-filled choice shown as a searchable drop-down (tom-select). The options come as
 * an option fragment (its `selected` option, else the first, is chosen). Setting a value
 * from code refreshes what is shown without running the screen's own change reaction.
 */
import TomSelect from 'tom-select';
import 'tom-select/dist/css/tom-select.bootstrap5.min.css';
import { setFragment } from './dom';
import { mensaje } from './shell';

export interface SearchableChoice {
  readonly select: HTMLSelectElement;
  /** Replaces the options with a server fragment (its `selected` option is chosen). */
  fill(markup: string): void;
  /** Chooses a value silently. */
  set(value: string): void;
  /** Runs when the user chooses an option. */
  onChange(handler: (value: string) => void): void;
  /** Makes the choice usable or read-only. */
  enable(on: boolean): void;
}

/** `hint` is shown on the dialog's hint line while the drop-down has the focus. */
export function searchableChoice(select: HTMLSelectElement, hint = ''): SearchableChoice {
  let widget: TomSelect | null = null;
  const handlers: ((value: string) => void)[] = [];

  // The browser's notice points at the hidden select; the visible control shows the fault too.
  select.addEventListener('invalid', () => widget?.wrapper.classList.add('is-invalid'));

  function build(): void {
    widget = new TomSelect(select, {
      create: false,
      maxOptions: 500,
      allowEmptyOption: true,
      // Filter as the user types: a delayed refresh would reopen the list after a quick pick
      // and take the next Enter for its first option.
      refreshThrottle: 0,
      sortField: [{ field: '$order' }, { field: '$score' }],
      onFocus: () => mensaje(hint),
      onBlur: () => mensaje(''),
      onChange: (value: string | string[]) => {
        widget?.wrapper.classList.remove('is-invalid');
        const chosen = Array.isArray(value) ? (value[0] ?? '') : value;
        for (const handler of handlers) handler(chosen);
      },
    });
  }

  return {
    select,
    fill(markup) {
      if (!widget) {
        setFragment(select, markup);
        build();
        return;
      }
      // The widget keeps the select's options itself: hand it the new ones and the chosen one.
      const template = document.createElement('template');
      template.innerHTML = markup;
      const options = [...template.content.querySelectorAll('option')];
      const chosen = options.find((o) => o.hasAttribute('selected')) ?? options[0];
      // Options may arrive while the user is already typing in the open list: keep it open,
      // filtered by what was typed, rather than closing it under their fingers.
      const query = widget.isOpen ? widget.inputValue() : '';
      widget.clear(true);
      widget.clearOptions();
      options.forEach((o, order) => widget!.addOption({ value: o.value, text: o.textContent ?? '', $order: order }));
      if (chosen) widget.setValue(chosen.value, true);
      if (query) {
        widget.setTextboxValue(query);
        widget.refreshOptions(true);
      } else {
        widget.refreshOptions(false);
        widget.close();
      }
    },
    set(value) {
      select.value = value;
      if (widget) widget.setValue(value, true);
    },
    onChange(handler) {
      handlers.push(handler);
    },
    enable(on) {
      if (widget) {
        if (on) widget.enable();
        else widget.disable();
      } else select.disabled = !on;
    },
  };
}
