import type { FastifyRequest } from 'fastify';
import type { Repositories } from './db/repositories/store';
import { Refusal } from './refusal';

export const NOT_VERIFIED = 'Please verify your phone number first';

/**
 * Writes that speak for an owner (hiring, rating, reporting, registering and updating helpers) need
 * an owner whose phone is verified, as the app's own screens do: a bare sign-up is no household.
 */
export async function requireVerifiedOwner(repos: Pick<Repositories, 'owners'>, ownerId: number): Promise<void> {
  const owner = await repos.owners.byId(ownerId);
  if (owner?.isactive !== 1) throw new Refusal(NOT_VERIFIED);
}

/** The same check as a route's preHandler: it runs before the body is read, an upload's included. */
export async function verifiedOwnerOnly(request: FastifyRequest): Promise<void> {
  await requireVerifiedOwner(request.server.store, request.ownerId);
}
