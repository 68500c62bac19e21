import type { FastifyInstance } from 'fastify';
import { esFormatoFecha } from '../../common/numberFormat';
import { forgetAccountSettings } from '../core/accountCache';
import { readFields } from '../core/fields';
import { SMALL_FORM } from '../core/multipart';
import { Refusal } from '../core/refusal';
import { settingsMessages as m } from './settings.messages';

/** The account's general settings: the format every document number is written with. */
export async function configurationRoutes(app: FastifyInstance): Promise<void> {
  app.post('/inc/verConfiguracion.php', { config: { answer: 'json' } }, async (request, reply) => {
    const row = await app.db
      .selectFrom('accounts')
      .select('formato_fecha')
      .where('id', '=', request.auth.accountId)
      .executeTakeFirstOrThrow();
    return reply.send({ formatoFecha: row.formato_fecha });
  });

  /**
   * A form with no option chosen asks for no change: the stored format stays and the save
   * succeeds (the screen then shows the stored option again). An unknown code is refused.
   */
  app.post('/inc/accionConfiguracion.php', { config: { answer: 'text', multipart: SMALL_FORM } }, async (request) => {
    const formato = (await readFields(request)).raw('formatoFecha') ?? '';
    if (formato !== '') {
      if (!esFormatoFecha(formato)) throw new Refusal(m.formatUnknown);
      await app.db
        .updateTable('accounts')
        .set({ formato_fecha: formato })
        .where('id', '=', request.auth.accountId)
        .execute();
      forgetAccountSettings(app.db, request.auth.accountId);
    }
    return 'Edit';
  });
}
