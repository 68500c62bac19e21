/** The element with this id; a missing one is a wiring fault and fails loudly. */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error(`Falta el elemento #${id} en la pantalla`);
  return element as T;
}

/** The element with this id, or null where a screen may lack it. */
export function maybeId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/** A form field of a form by its name; missing is a wiring fault. */
export function field<T extends HTMLElement = HTMLInputElement>(form: HTMLFormElement, name: string): T {
  const element = form.elements.namedItem(name);
  if (!element) throw new Error(`Falta el campo ${name} en el formulario ${form.id}`);
  return element as unknown as T;
}

/**
 * One delegated click listener per control class on a list area: controls inside fragments
 * inserted later need no re-binding. The handler gets the control's id (the record's id).
 */
export function onControl(
  area: HTMLElement,
  className: string,
  handler: (id: string, control: HTMLElement, event: MouseEvent) => void,
): void {
  area.addEventListener('click', (event) => {
    const control = (event.target as Element | null)?.closest<HTMLElement>(`.${className}`);
    if (control && area.contains(control)) handler(control.id, control, event as MouseEvent);
  });
}

/** Replaces an element's content with server markup (a fragment, inserted unchanged). */
export function setFragment(area: HTMLElement, markup: string): void {
  area.innerHTML = markup;
}
