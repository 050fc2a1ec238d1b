import type { Kysely } from 'kysely';
import type { Db } from '../db';
import { holdLock, inTransaction } from '../engines/engine';
import type { ReadPool } from '../reads';
import { contractsRepository } from './contracts';
import { feedbackRepository } from './feedback';
import { helperHistoryRepository } from './helper-history';
import { helpersRepository } from './helpers';
import { imagesRepository } from './images';
import { limitEventsRepository } from './limit-events';
import { otpsRepository } from './otps';
import { ownersRepository } from './owners';
import { serviceKeysRepository } from './service-keys';
import { sessionsRepository, signInFailuresRepository } from './sessions';
import { workTypesRepository } from './work-types';

function repositories(db: Db) {
  return {
    owners: ownersRepository(db),
    sessions: sessionsRepository(db),
    signInFailures: signInFailuresRepository(db),
    otps: otpsRepository(db),
    limitEvents: limitEventsRepository(db),
    workTypes: workTypesRepository(db),
    helpers: helpersRepository(db),
    helperHistory: helperHistoryRepository(db),
    contracts: contractsRepository(db),
    feedback: feedbackRepository(db),
    images: imagesRepository(db),
    serviceKeys: serviceKeysRepository(db),
    /** Named locks held to the end of the transaction (see `holdLock`). */
    locks: { hold: (name: string) => holdLock(db as Kysely<unknown>, name) },
  };
}

export type Repositories = ReturnType<typeof repositories>;

/**
 * The repositories over one database. `transaction` runs `work` with repositories bound to one
 * transaction: it commits when `work` resolves and rolls everything back when it throws. On
 * PostgreSQL `work` may run more than once (see `inTransaction`).
 */
export interface Store extends Repositories {
  db: Db;
  /** Reads that run off the event loop, on their own connections (the helper search). */
  reads: ReadPool;
  transaction<T>(work: (tx: Repositories) => Promise<T>): Promise<T>;
}

export function createStore(db: Db, reads: ReadPool): Store {
  return {
    db,
    reads,
    ...repositories(db),
    transaction: (work) => inTransaction(db, (trx) => work(repositories(trx))),
  };
}
