/*
 * Pins huella to fixed digests, so a change in field order, separators, trimming or letter case
 * shows up as a wrong value. Each record's Huella input is the digest expected of the one before
 * it, so the three cases form one chain. The last case checks the text before hashing, which tells
 * a wrong text from a wrong hash.
 */
import { describe, expect, it } from 'vitest';
import { fingerprintText, huella } from './huella';

// The tax agency's worked examples: a first alta, the next one chained to it, and the
// anulación of the second.
describe('huella', () => {
  const first = {
    IDEmisorFactura: '89890001K',
    NumSerieFactura: '12345678/G33',
    FechaExpedicionFactura: '01-01-2024',
    TipoFactura: 'F1',
    CuotaTotal: '12.35',
    ImporteTotal: '123.45',
    Huella: '',
    FechaHoraHusoGenRegistro: '2024-01-01T19:20:30+01:00',
  };
  const second = {
    ...first,
    NumSerieFactura: '12345679/G34',
    Huella: '3C464DAF61ACB827C65FDA19F352A4E3BDC2C640E9E9FC4CC058073F38F12F60',
    FechaHoraHusoGenRegistro: '2024-01-01T19:20:35+01:00',
  };
  // With no TipoFactura among its keys, fingerprintText takes the anulación's order of five
  // fields.
  const anulacion = {
    IDEmisorFacturaAnulada: '89890001K',
    NumSerieFacturaAnulada: '12345679/G34',
    FechaExpedicionFacturaAnulada: '01-01-2024',
    Huella: 'F7B94CFD8924EDFF273501B01EE5153E4CE8F259766F88CF6ACB8935802A2B97',
    FechaHoraHusoGenRegistro: '2024-01-01T19:20:40+01:00',
  };

  it.each([
    ['first alta', first, '3C464DAF61ACB827C65FDA19F352A4E3BDC2C640E9E9FC4CC058073F38F12F60'],
    ['second alta', second, 'F7B94CFD8924EDFF273501B01EE5153E4CE8F259766F88CF6ACB8935802A2B97'],
    ['anulación', anulacion, '177547C0D57AC74748561D054A9CEC14B4C4EA23D1BEFD6F2E69E3A388F90C68'],
  ])('%s gives the agency’s Huella', (_name, fields, expected) => {
    expect(huella(fields)).toBe(expected);
  });

  it('writes the agency’s text, values trimmed', () => {
    // The empty Huella still writes its name, as `Huella=&`; slashes and colons stay unescaped.
    expect(fingerprintText({ ...first, NumSerieFactura: ' 12345678/G33  ' })).toBe(
      'IDEmisorFactura=89890001K&NumSerieFactura=12345678/G33&FechaExpedicionFactura=01-01-2024&TipoFactura=F1&CuotaTotal=12.35&ImporteTotal=123.45&Huella=&FechaHoraHusoGenRegistro=2024-01-01T19:20:30+01:00',
    );
  });
});
