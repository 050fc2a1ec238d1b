import type { CodeLimits } from './code-limits';
import type { Store } from './db/repositories/store';
import type { Identity } from './identity/identity';
import type { Outbox } from './outbox';
import type { Passwords } from './passwords';
import type { Settings } from './settings';

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
    settings: Settings;
    outbox: Outbox;
    identity: Identity;
    passwords: Passwords;
    codeLimits: CodeLimits;
  }
  interface FastifyRequest {
    /** The signed-in owner; set on every protected route before its handler runs. */
    ownerId: number;
  }
  interface FastifyContextConfig {
    /** Served without a sign-in token (whatever Authorization holds). */
    open?: boolean;
  }
}

export {};
