import type { FastifyBaseLogger } from 'fastify';
import type { Store } from './db/repositories/store';
import type { Outbox } from './outbox';

/**
 * Sends the owner's one welcome mail once the phone is verified, to the stored address with the
 * stored name: what a request says cannot turn the service into a mail relay. A mail that could
 * not be sent gives its claim back, so a later call may try again; it never fails the caller.
 */
export async function welcomeOnce(store: Store, outbox: Outbox, log: FastifyBaseLogger, ownerId: number, now: number): Promise<void> {
  let claimed = false;
  try {
    claimed = await store.owners.claimWelcome(ownerId, now);
    if (!claimed) return;
    const owner = await store.owners.byId(ownerId);
    if (!owner?.email) return;
    await outbox.send({
      channel: 'mail',
      to: owner.email,
      subject: 'Welcome to Rovade',
      text: `Hello ${owner.name?.trim() || 'there'},\n\nwelcome to Rovade. You can now find helpers, hire them and keep track of their attendance and expenses.\n\nThe Rovade team`,
    });
  } catch (error) {
    log.error({ err: { type: (error as Error).name, message: (error as Error).message } }, 'the welcome mail was not sent');
    if (claimed) await store.owners.releaseWelcome(ownerId).catch(() => undefined);
  }
}
