/**
 * The bank-account lookup of a client or supplier form: the `ccc` field is masked as
 * 9999-9999-99-9999999999 and, each time it is left holding a complete number, the form's
 * `iban`, `bic` and `Entidad` are overwritten (they stay editable). No request, no message.
 *
 *   const banco = montarBusquedaBanco(form);   // once, when the screen starts
 *   banco.mostrar();                           // after filling `ccc` from a stored record
 *
 * Filling the fields from a stored record does not run the lookup: only leaving `ccc` does.
 */
import IMask, { type InputMask } from 'imask';
import { bankCode, generateIban, getBic, getName, isAccountComplete as complete } from '../../common/bankAccount';

export interface BusquedaBanco {
  /** Whether `ccc` holds a complete number. */
  isAccountComplete(): boolean;
  updateIban(value: string): void;
  updateBic(value: string): void;
  updateName(value: string): void;
  /** Re-reads `ccc` after its value was set from outside (a stored record). */
  mostrar(): void;
  /** Removes the mask and the handlers (a screen that drops the form). */
  desmontar(): void;
}

function input(form: HTMLFormElement, name: string): HTMLInputElement {
  const el = form.elements.namedItem(name);
  if (!(el instanceof HTMLInputElement)) throw new Error(`Falta el campo ${name} en el formulario ${form.id}`);
  return el;
}

/** Starts the lookup on a form; a form without `ccc` gets nothing (null). */
export function montarBusquedaBanco(form: HTMLFormElement): BusquedaBanco | null {
  if (!(form.elements.namedItem('ccc') instanceof HTMLInputElement)) return null;
  const ccc = input(form, 'ccc');
  const iban = input(form, 'iban');
  const bic = input(form, 'bic');
  const entidad = input(form, 'Entidad');

  // The guide "____-____-__-__________" shows while the field is being typed in; outside it
  // the field shows only what was typed, so an untouched account is sent empty.
  const mask: InputMask<{ mask: string; lazy: boolean; placeholderChar: string }> = IMask(ccc, {
    mask: '0000-0000-00-0000000000',
    lazy: true,
    placeholderChar: '_',
  });

  const lookup: BusquedaBanco = {
    isAccountComplete: () => complete(ccc.value),
    updateIban: (value) => {
      iban.value = generateIban(value);
    },
    updateBic: (value) => {
      bic.value = getBic(bankCode(value)) ?? '';
    },
    updateName: (value) => {
      entidad.value = getName(bankCode(value)) ?? '';
    },
    mostrar: () => mask.updateValue(),
    desmontar: () => {
      ccc.removeEventListener('focus', onFocus);
      ccc.removeEventListener('blur', onBlur);
      mask.destroy();
    },
  };

  function onFocus(): void {
    if (ccc.readOnly) return;
    mask.updateValue();
    mask.updateOptions({ lazy: false });
  }

  function onBlur(): void {
    if (lookup.isAccountComplete()) {
      const value = ccc.value;
      lookup.updateIban(value);
      lookup.updateBic(value);
      lookup.updateName(value);
    }
    mask.updateOptions({ lazy: true });
  }

  ccc.addEventListener('focus', onFocus);
  ccc.addEventListener('blur', onBlur);
  return lookup;
}
