// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { KIND_DESCRIPTORS, type DocumentDescriptor } from '../../common/documentKinds';
import { mountDocumentDialogs } from './documentDialog.markup';

/** Mounts a kind's dialogs into a fresh page and answers the page's root. */
function mounted(d: DocumentDescriptor): HTMLElement {
  // The host is followed by `#after`, so a test can tell dialogs put in the host's place from
  // dialogs appended at the end. Each call replaces the whole body, so ids from an earlier mount
  // never repeat in the page.
  document.body.innerHTML = '<main><div id="dialogosDocumento"></div><p id="after"></p></main>';
  mountDocumentDialogs(d, document.getElementById('dialogosDocumento')!);
  return document.querySelector('main')!;
}

/**
 * Answers `name:type` for each named control in document order, which is also the order a form
 * posts them. A select reads as `select-one` and a textarea as `textarea`, so one string checks
 * both the name and the sort of control.
 */
const named = (form: Element) =>
  [...form.querySelectorAll<HTMLInputElement>('[name]')].map((e) => `${e.name}:${e.type}`);
const texts = (root: Element, selector: string) => [...root.querySelectorAll(selector)].map((e) => e.textContent);

describe('the document dialog of each kind', () => {
  it.each([
    [
      KIND_DESCRIPTORS.facturas,
      'facturaForm',
      ['Irpf:text', 'Observaciones:textarea', 'idFactura:hidden', 'facturaId:hidden', 'operationFactura:hidden'],
      ['PENDIENTE ENVIAR', 'ENTREGADO PERSONA', 'ENVIADO MAIL'],
    ],
    [
      KIND_DESCRIPTORS.presupuestos,
      'presupuestoForm',
      [
        'Irpf:hidden',
        'Observaciones:textarea',
        'Detalles:textarea',
        'idPresupuesto:hidden',
        'presupuestoId:hidden',
        'operationPresupuesto:hidden',
      ],
      ['PENDIENTE ENVIAR', 'ACEPTADO', 'RECHAZADO', 'ENVIADO MAIL'],
    ],
    [
      KIND_DESCRIPTORS.albaranes,
      'albaranForm',
      ['Irpf:hidden', 'Observaciones:textarea', 'idAlbaran:hidden', 'albaranId:hidden', 'operationAlbaran:hidden'],
      ['PENDIENTE ENVIAR', 'ACEPTADO', 'RECHAZADO', 'ENVIADO MAIL'],
    ],
  ])('%# posts its named fields in the order of the form, with its states', (d, formId, own, estados) => {
    const root = mounted(d);
    const form = root.querySelector(`#${formId}`)!;
    const header = ['Cliente:select-one', 'Numero:text', 'Fecha:text', 'Referencia:text'];
    // The first entry of `own` is the IRPF field, which stands between the shared header fields
    // and `Pago`; the others follow `Estado`. For an invoice the expected order is therefore
    // Referencia, Irpf, Pago, Estado, Observaciones and then the hidden fields.
    const [irpf, ...rest] = own;
    expect(named(form)).toEqual([...header, irpf, 'Pago:select-one', 'Estado:select-one', ...rest]);
    expect(texts(form, '#Estado option')).toEqual(estados);
    expect(form.querySelector('#lineasDocumento')).not.toBeNull();
    // The prefix selector finds the mode field whatever the kind's suffix, and a new dialog must
    // start in "Add" mode.
    expect(form.querySelector<HTMLElement>('[id^="operation"]')!.getAttribute('value')).toBe('Add');
    // The host gives its place to the dialogs.
    expect(root.querySelector('#dialogosDocumento')).toBeNull();
    // The trailing paragraph is still last, so the dialogs went in before it and not at the end of
    // `main`.
    expect(root.lastElementChild!.id).toBe('after');
  });

  it('fills the screen on a phone and keeps its titles, labels and buttons', () => {
    const root = mounted(KIND_DESCRIPTORS.facturas);
    const dialog = root.querySelector('#facturaModal')!;
    expect(dialog.querySelector('.modal-dialog')!.className).toBe('modal-dialog modal-xl modal-fullscreen-sm-down');
    expect(dialog.getAttribute('aria-labelledby')).toBe('facturaModalLabel');
    expect(texts(dialog, '#facturaModalLabel')).toEqual(['CREAR FACTURA']);
    expect(texts(dialog, 'label')).toEqual([
      'CLIENTE',
      'NÚMERO',
      'FECHA',
      'REFERENCIA',
      'IRPF %',
      'FORMA PAGO',
      'ESTADO',
      'OBSERVACIONES',
    ]);
    expect(texts(dialog, '.modal-footer button').join('|')).toBe('CERRAR|GUARDAR');
    // The ids are compared apart from the texts because scripts find these buttons by id.
    expect([...dialog.querySelectorAll('.modal-footer button')].map((b) => b.id)).toEqual([
      'cerrarFactura',
      'actionFactura',
    ]);
    const numero = dialog.querySelector<HTMLInputElement>('#Numero')!;
    // `maxLength` and `pattern` are read as properties, so this checks what the browser parsed and
    // not the raw markup.
    expect([numero.maxLength, numero.pattern, numero.title]).toEqual([
      10,
      '[0-9]{1,10}',
      'Número de 10 dígitos máximo. Vacio para número automático',
    ]);
  });

  it('adds the assignment dialog of each kind that links to it', () => {
    const invoices = mounted(KIND_DESCRIPTORS.facturas);
    // The document dialog comes first, then one dialog for each entry of `links`, in that order.
    expect([...invoices.querySelectorAll('.modal')].map((m) => m.id)).toEqual(['facturaModal', 'asignarAlbaran']);
    expect(texts(invoices, '#asignarAlbaranLabel')).toEqual(['ASIGNAR ALBARAN']);
    expect(invoices.querySelector('#asignarAlbaran #AsignandoAlbaranId')).not.toBeNull();
    expect(invoices.querySelector('#asignarAlbaran #tablaAlbaranes.list-area')).not.toBeNull();

    const notes = mounted(KIND_DESCRIPTORS.albaranes);
    expect([...notes.querySelectorAll('.modal')].map((m) => m.id)).toEqual(['albaranModal', 'asignarPresupuesto']);
    expect(texts(notes, '#asignarPresupuestoLabel')).toEqual(['ASIGNAR PRESUPUESTO']);
    // A quote links to nothing, so its own dialog is the only one.
    expect([...mounted(KIND_DESCRIPTORS.presupuestos).querySelectorAll('.modal')].map((m) => m.id)).toEqual([
      'presupuestoModal',
    ]);
  });

  it('renders a supplier invoice with its supplier and typed number, and escapes what it writes', () => {
    // The overrides reach branches the stock invoice does not: a null `numberForm` gives the
    // free-text number, another `party` renames the select, and empty `links` leaves no assignment
    // dialog. The second state holds characters that would break the markup if written raw.
    const root = mounted({
      ...KIND_DESCRIPTORS.facturas,
      numberForm: null,
      party: 'Proveedor',
      estados: ['PENDIENTE DE PAGO', 'PAGADA <"&">'],
      links: [],
    });
    expect(texts(root, 'label')[0]).toBe('PROVEEDOR');
    expect(root.querySelector<HTMLSelectElement>('#Proveedor')!.required).toBe(true);
    const numero = root.querySelector<HTMLInputElement>('#Numero')!;
    // `hasAttribute` is used because the `pattern` property reads as an empty string both when the
    // attribute is missing and when it is empty.
    expect([numero.maxLength, numero.hasAttribute('pattern'), numero.title]).toEqual([
      15,
      false,
      'Número de factura de tu proveedor',
    ]);
    // Unescaped, the first quote would end the `value` attribute and the option would read `PAGADA
    // <`. Getting the full text back from both the attribute and the content shows that each was
    // escaped once.
    const last = root.querySelector<HTMLOptionElement>('#Estado option:last-child')!;
    expect([last.value, last.textContent]).toEqual(['PAGADA <"&">', 'PAGADA <"&">']);
  });
});
