import type { FastifyInstance } from 'fastify';
import { frameRoutes } from './frame.routes';
import { numberTopRoutes } from './numbering';

/** Core's own endpoints: the page frame's header and menu, and the next free number of every form. */
export async function coreRoutes(app: FastifyInstance): Promise<void> {
  await app.register(frameRoutes);
  await app.register(numberTopRoutes);
}
