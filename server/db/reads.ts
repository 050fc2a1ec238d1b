import type { HelperQuery } from './repositories/helpers';
import type { HelperRecord } from '../../records';

export interface HelperPage {
  docs: HelperRecord[];
  numFound: number;
}

/**
 * Reads that can take long run here, off the event loop: on SQLite, worker threads, each with a
 * read-only connection to the service's WAL database, while the one writer stays on the main
 * thread; on PostgreSQL, the server, over the service's connection pool (search-postgres/). Every
 * job is a read transaction of its own, so it sees every write committed before it was sent.
 */
export interface ReadPool {
  /**
   * One page of the helper search and its count, as the JSON text of a `HelperPage`. Jobs of
   * different `asker`s (the owner who searches) take turns, so one owner's flood of costly
   * searches holds up another's by one waiting job at most.
   */
  helperPageJson(query: HelperQuery, now: number, asker?: number): Promise<string>;
  /** Starts every worker now rather than on first need, so the first searches wait for none. */
  warmUp(): void;
  /** Ends every worker; jobs still waiting are refused. */
  close(): Promise<void>;
}
