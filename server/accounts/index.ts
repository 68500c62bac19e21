import type { FastifyInstance } from 'fastify';
import { sessionRoutes } from './session.routes';
import { registrationRoutes } from './registration.routes';
import { passwordResetRoutes } from './passwordReset.routes';
import { usersRoutes } from './users.routes';

export { createAccount } from './accounts.queries';

/** Account endpoints: sign-in and the session check, registration, password recovery, the users list. */
export async function accountsRoutes(app: FastifyInstance): Promise<void> {
  await app.register(sessionRoutes);
  await app.register(registrationRoutes);
  await app.register(passwordResetRoutes);
  await app.register(usersRoutes);
}
