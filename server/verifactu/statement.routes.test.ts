/*
 * Requests the public statement page from two apps, one with the producer's details set and one
 * without, and compares the visible text with what the settings and `SYSTEM` hold.
 */
import { describe, expect, it } from 'vitest';
import { suiteApp } from '../testing/testApp';
import { SYSTEM } from './system';

/**
 * Tags become spaces and runs of space collapse, so a `dt` holding NIF followed by a `dd` holding
 * B12345674 reads "NIF B12345674". Each expectation can thus tie a label to its own value.
 */
const text = (markup: string) => markup.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ');

describe("the producer's statement of conformity", () => {
  const t = suiteApp('sqlite', {
    VERIFACTU_SEND: 'off',
    PRODUCER_NAME: 'Quenvar Software, S.L.',
    PRODUCER_NIF: 'B12345674',
    PRODUCER_ADDRESS: 'Calle Mayor 1, 46001 Valencia',
    PRODUCER_SIGNED_PLACE: 'Valencia',
    PRODUCER_SIGNED_DATE: '23/12/2026',
  });
  // No producer details are passed here, so the placeholders should appear.
  const bare = suiteApp('sqlite', { VERIFACTU_SEND: 'off' });

  it('is public and carries every item the statement needs, from the settings', async () => {
    // Sent without a session cookie, so a 200 also shows that no sign-in is needed.
    const res = await t.app.inject({ method: 'GET', url: '/componentes/declaracionResponsable.php' });
    expect(res.statusCode).toBe(200);
    const shown = text(res.body);
    for (const expected of [
      `Nombre del sistema ${SYSTEM.nombre}`,
      `Código identificador del sistema ${SYSTEM.id}`,
      `Versión completa ${SYSTEM.version}`,
      'Componentes Servidor web',
      'Funcionalidades principales',
      'Funciona exclusivamente como VERI*FACTU Sí',
      'Permite su uso por varios obligados tributarios Sí',
      'Firma electrónica de los registros fuera del modo VERI*FACTU No se aplica',
      'Nombre o razón social Quenvar Software, S.L.',
      'NIF B12345674',
      'Dirección postal Calle Mayor 1, 46001 Valencia',
      'artículo 29.2.j) de la Ley 58/2003',
      'Real Decreto 1007/2023',
      'Orden HAC/1177/2024',
      'Lugar y fecha de la firma Valencia, 23/12/2026',
    ])
      expect(shown).toContain(expected);
  });

  it('says which details are not set instead of inventing them', async () => {
    const shown = text((await bare.app.inject({ method: 'GET', url: '/componentes/declaracionResponsable.php' })).body);
    expect(shown).toContain('NIF sin indicar');
    expect(shown).toContain('Dirección postal sin indicar');
    // The placeholder appears here only when place and date are both blank; either one alone would
    // be printed by itself, without the comma.
    expect(shown).toContain('Lugar y fecha de la firma sin indicar');
  });
});
