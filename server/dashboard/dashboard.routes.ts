import type { FastifyInstance } from 'fastify';
import { dayIn } from '../core/calendarDay';
import { getAndPost } from '../core/routes';
import { dashboardAnswer } from './dashboard.figures';
import { yearFigures } from './dashboard.queries';

/** The home screen's figures: those of the current calendar year in Spain, future dates included. */
export async function figureRoutes(app: FastifyInstance): Promise<void> {
  getAndPost(app, '/inc/calculosTotales.php', { config: { answer: 'json' } }, async (request) => {
    const year = Number(dayIn(new Date()).slice(0, 4));
    return dashboardAnswer(await yearFigures(app.db, request.auth.accountId, year));
  });
}
