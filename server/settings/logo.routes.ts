import { readFile } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import { engineOf } from '../core/database';
import { readFields } from '../core/fields';
import { DEFAULT_LOGO_SRC, LOGO_TYPES, logoFile, logoSrc } from '../core/logo';
import { fileUpload } from '../core/multipart';
import { Refusal } from '../core/refusal';
import { settingsMessages as m } from './settings.messages';
import { imageKind, LOGO_MAX_BYTES, removeLogo, storeLogo } from './logoFiles';

/** Uploading, resetting and serving the account's logo. */
export async function logoRoutes(app: FastifyInstance): Promise<void> {
  const dataDir = app.settings.dataDir;

  async function currentLogo(accountId: number): Promise<string | null> {
    const row = await app.db
      .selectFrom('accounts')
      .select('logo')
      .where('id', '=', accountId)
      .executeTakeFirstOrThrow();
    return row.logo;
  }

  /**
   * Points the account at a new logo (or none) and returns the one it replaced, read and
   * written in one transaction with the row locked: of uploads at once, each replaces exactly
   * the file the one before it put in force, so each old file is removed once, and none is
   * left that nothing uses. The caller removes the returned file after the commit.
   */
  async function switchLogo(accountId: number, name: string | null): Promise<string | null> {
    return app.db.transaction().execute(async (trx) => {
      const row = await trx
        .selectFrom('accounts')
        .select('logo')
        .where('id', '=', accountId)
        .$if(engineOf(trx) === 'postgres', (q) => q.forUpdate())
        .executeTakeFirstOrThrow();
      await trx.updateTable('accounts').set({ logo: name }).where('id', '=', accountId).execute();
      return row.logo;
    });
  }

  // A refusal still says which logo is in force, so the screen can keep showing it.
  app.post(
    '/inc/subir-imagen.php',
    { config: { answer: 'json', multipart: fileUpload(LOGO_MAX_BYTES) } },
    async (request, reply) => {
      const fields = await readFields(request);
      const { accountId } = request.auth;
      const old = await currentLogo(accountId);
      const refused = (mensaje: string) => new Refusal(mensaje, { imagen: logoSrc(old) });
      const file = fields.file('Imagen');
      if (!file || file.data.length === 0) throw refused(m.logoMissing);
      if (file.data.length > LOGO_MAX_BYTES) throw refused(m.logoTooLarge);
      const kind = imageKind(file.data);
      if (!kind) throw refused(m.logoWrongType);

      const name = await storeLogo(dataDir, accountId, kind, file.data);
      let replaced: string | null;
      try {
        replaced = await switchLogo(accountId, name);
      } catch (error) {
        await removeLogo(dataDir, name);
        throw error;
      }
      await removeLogo(dataDir, replaced);
      return reply.send({ error: false, mensaje: m.logoSaved, imagen: logoSrc(name) });
    },
  );

  app.post('/inc/imagenDefault.php', { config: { answer: 'json' } }, async (request, reply) => {
    const { accountId } = request.auth;
    await removeLogo(dataDir, await switchLogo(accountId, null));
    return reply.send({ error: false, mensaje: m.logoDefault, imagen: DEFAULT_LOGO_SRC });
  });

  // Only the signed-in account's own current logo is served; the name asked for must match it,
  // and the file is found from the stored name, never from the request.
  app.get('/inc/logo.php', { config: { answer: 'text' } }, async (request, reply) => {
    const asked = (await readFields(request)).raw('f') ?? '';
    const logo = await currentLogo(request.auth.accountId);
    const file = logo === asked ? logoFile(dataDir, logo) : null;
    const data = file ? await readFile(file).catch(() => null) : null;
    if (!logo || !data) throw new Refusal(m.logoNotFound);
    // The answer is the image itself: its type is the stored file's, not the route's kind.
    const type = LOGO_TYPES[logo.slice(logo.lastIndexOf('.') + 1)];
    return reply.type(type).header('cache-control', 'private, max-age=86400').send(data);
  });
}
