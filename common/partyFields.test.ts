/*
 * Pins the party field table to literal expectations, so a change to a required rule or to a
 * supplier's sample address has to be made here too. The required check walks the whole table
 * through isRequired, while the placeholder check looks single fields up with partyField, which
 * throws on an unknown name.
 */
import { describe, expect, it } from 'vitest';
import { PARTY_FIELDS, isRequired, partyField, placeholderOf } from './partyFields';

describe('the client and supplier field table', () => {
  it('names each field and each answer key once', () => {
    expect(new Set(PARTY_FIELDS.map((f) => f.name)).size).toBe(PARTY_FIELDS.length);
    expect(new Set(PARTY_FIELDS.map((f) => f.key)).size).toBe(PARTY_FIELDS.length);
  });

  it.each([
    ['insideClientes', false],
    ['outsideClientes', true],
    ['insideProveedores', true],
    ['outsideProveedores', true],
    ['articulos', true],
  ] as const)('CIF required from %s: %s; the name everywhere, nothing else anywhere', (actionForm, cif) => {
    // filter keeps the table's order, so Razon must stand before Cif in PARTY_FIELDS for toEqual
    // to pass.
    const required = PARTY_FIELDS.filter((f) => isRequired(f, actionForm)).map((f) => f.name);
    expect(required).toEqual(cif ? ['Razon', 'Cif'] : ['Razon']);
  });

  it.each([
    ['clients', 'Email', 'contacto@empresa.es'],
    ['suppliers', 'Email', 'pedidos@proveedor.es'],
    ['clients', 'Web', 'www.empresa.es'],
    ['suppliers', 'Web', 'www.proveedor.es'],
    ['suppliers', 'Cif', 'X-XXXXXXXX'],
  ] as const)('%s show %s with the placeholder %s', (kind, name, placeholder) => {
    expect(placeholderOf(partyField(name), kind)).toBe(placeholder);
  });

  it('refuses a name outside the table', () => {
    expect(() => partyField('Fax')).toThrow();
  });
});
