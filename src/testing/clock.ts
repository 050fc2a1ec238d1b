import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';

/**
 * Runs the tests of the enclosing block in a time zone and restores the zone afterwards
 * (Node reads TZ again whenever it is assigned).
 */
export function inTimeZone(zone: string): void {
  let saved: string | undefined;
  beforeAll(() => {
    saved = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = saved;
  });
}

/** Sets the clock of each test of the enclosing block; only Date is faked. `at` runs in the test's zone. */
export function atTime(at: () => Date): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at());
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}
