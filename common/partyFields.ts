/**
 * The fields of the client and supplier forms, in the form's order: one table that the
 * dialog's markup writes its inputs from and the server checks a saved form against, so the
 * limits a person meets while typing are the limits the server holds them to.
 */

/** The two kinds of party: the clients one sells to and the suppliers one buys from. */
export type PartyKind = 'clients' | 'suppliers';

/**
 * Where a party form is posted from, per kind (the form's hidden `actionForm`): the kind's own
 * screen first, whose save answers "Add" / "Edit"; the quick-adds answer the new record's id.
 */
export const PARTY_ACTION_FORMS = {
  clients: ['insideClientes', 'outsideClientes'],
  suppliers: ['insideProveedores', 'outsideProveedores', 'articulos'],
} as const satisfies Record<PartyKind, readonly string[]>;

export type PartyActionForm = (typeof PARTY_ACTION_FORMS)[PartyKind][number];

export interface PartyField {
  /** The wire name, which is also the input's id. */
  readonly name: string;
  /** The key of the stored record in the answer that fills the form ("inc/verCliente.php"). */
  readonly key: string;
  readonly label: string;
  readonly placeholder: string;
  /** Most characters; none for the IBAN. A masked field counts its digits, not the mask's hyphens. */
  readonly max?: number;
  /** The whole value must match this (written for an input's `pattern`). */
  readonly pattern?: string;
  readonly type?: 'email';
  /**
   * Where the field may not be left empty, by `actionForm` (true: everywhere). The label then
   * carries the required-field star.
   */
  readonly required?: true | readonly PartyActionForm[];
  /** The field's hover text. */
  readonly title?: string;
  /** Typed through the bank account's input mask (4-4-2-10 digits joined by hyphens). */
  readonly masked?: true;
}

/** The CIF: a supplier always needs one; a client only when added from a document, which is about to name it. */
const CIF_REQUIRED: readonly PartyActionForm[] = [
  'outsideClientes',
  'insideProveedores',
  'outsideProveedores',
  'articulos',
];

export const PARTY_FIELDS: readonly PartyField[] = [
  {
    name: 'Codigo',
    key: 'codigo',
    label: 'CÓDIGO',
    placeholder: 'CÓDIGO',
    pattern: '[0-9]{1,6}',
    title: 'Hasta 6 dígitos, solo números',
  },
  { name: 'Razon', key: 'razon', label: 'RAZÓN SOCIAL', placeholder: 'RAZÓN SOCIAL', max: 150, required: true },
  { name: 'Nombre', key: 'nombre', label: 'NOMBRE COMERCIAL', placeholder: 'NOMBRE COMERCIAL', max: 150 },
  { name: 'Persona', key: 'persona', label: 'PERSONA CONTACTO', placeholder: 'PERSONA CONTACTO', max: 150 },
  {
    name: 'Cif',
    key: 'cif',
    label: 'CIF / DNI',
    placeholder: 'X-XXXXXXXX',
    max: 10,
    required: CIF_REQUIRED,
    title: 'Se necesita un CIF o DNI',
  },
  { name: 'Telefono', key: 'telefono', label: 'TELÉFONO', placeholder: '555555555', max: 9 },
  { name: 'Telefono2', key: 'telefono2', label: 'TELÉFONO 2', placeholder: '555555555', max: 9 },
  { name: 'Direccion', key: 'direccion', label: 'DIRECCIÓN', placeholder: 'AVENIDA CONSTITUCION, 15', max: 100 },
  { name: 'CP', key: 'cp', label: 'CP', placeholder: '46000', max: 5 },
  { name: 'Poblacion', key: 'poblacion', label: 'POBLACIÓN', placeholder: 'VILAMARXANT', max: 50 },
  {
    name: 'Email',
    key: 'email',
    label: 'EMAIL DE CONTACTO',
    placeholder: 'contacto@empresa.es',
    max: 150,
    type: 'email',
  },
  { name: 'Web', key: 'web', label: 'WEB', placeholder: 'www.empresa.es', max: 150 },
  { name: 'Provincia', key: 'provincia', label: 'PROVINCIA', placeholder: 'VALENCIA', max: 50 },
  { name: 'ccc', key: 'ccc', label: 'NÚMERO CUENTA', placeholder: 'Número de cuenta', max: 20, masked: true },
  { name: 'Entidad', key: 'entidad', label: 'ENTIDAD', placeholder: 'Entidad Bancaria', max: 150 },
  { name: 'bic', key: 'bic', label: 'BIC', placeholder: 'BIC', max: 11 },
  { name: 'iban', key: 'iban', label: 'IBAN', placeholder: 'IBAN' },
  { name: 'Otros', key: 'otros', label: 'OBSERVACIONES', placeholder: 'OBSERVACIONES', max: 100 },
];

/** The sample addresses differ by kind: a client is written to, a supplier is ordered from. */
const SAMPLE_PLACEHOLDERS: Record<PartyKind, Readonly<Record<string, string>>> = {
  clients: {},
  suppliers: { Email: 'pedidos@proveedor.es', Web: 'www.proveedor.es' },
};

/** The placeholder a field shows in a kind's form. */
export function placeholderOf(field: PartyField, kind: PartyKind): string {
  return SAMPLE_PLACEHOLDERS[kind][field.name] ?? field.placeholder;
}

/** Whether the field must be filled in a form posted from `actionForm`. */
export function isRequired(field: PartyField, actionForm: PartyActionForm): boolean {
  return field.required === true || (field.required?.includes(actionForm) ?? false);
}

/** The field of this wire name; a name outside the table is a programming error. */
export function partyField(name: string): PartyField {
  const found = PARTY_FIELDS.find((f) => f.name === name);
  if (!found) throw new Error(`No party field is named ${name}`);
  return found;
}
