/*
 * Serves the stored work types; not being marked open, the route needs sign-in.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../reply';

export async function workTypeRoutes(app: FastifyInstance): Promise<void> {
  app.get('/home/getWorkTypes', async () => ok('Work types', { data: await app.store.workTypes.all() }));
}
