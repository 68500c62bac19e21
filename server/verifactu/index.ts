import type { FastifyInstance } from 'fastify';
import { requireAuth } from '../core/auth';
import { recordRoutes } from './records.routes';
import { useProducer, type Producer } from './system';

export { pendingRecords, pendingCount, accountsWithPending, storeAnswer } from './records.queries';
export { submissionDocument, submissionDocuments, MAX_RECORDS_PER_SUBMISSION } from './xml';

/** The billing records' endpoints; private, scoped by the session's account. */
export async function verifactuRoutes(app: FastifyInstance): Promise<void> {
  // The producer named in every record's SistemaInformatico, when the settings carry one.
  useProducer((app.settings as { producer?: Producer }).producer);
  app.addHook('preHandler', requireAuth);
  await app.register(recordRoutes);
}
