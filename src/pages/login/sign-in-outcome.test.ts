/*
 * Runs `signInOutcome` over a table of owners for both sign-in kinds, then over replies with no
 * owner. The `complete` flag of a case decides the expected root for both kinds but the expected
 * `login` only for "email", since "google" signs in with any owner present.
 */
import { describe, expect, it } from 'vitest';
import { signInOutcome } from './sign-in-outcome';

/**
 * The baseline counts as complete. Cases that spread it override just the fields under test, so a
 * different outcome comes from those fields.
 */
const complete = { owner_id: 3, owner_name: 'Asha', owner_houseNo: 'B-1', owner_phoneNo: '9876543210', owner_isactive: 1 };

describe('signInOutcome', () => {
  const cases: { name: string; owner: unknown; complete: boolean }[] = [
    { name: 'owner_isactive 1', owner: complete, complete: true },
    { name: 'owner_isactive "1"', owner: { ...complete, owner_isactive: '1' }, complete: true },
    { name: 'empty texts count as present', owner: { ...complete, owner_name: '', owner_houseNo: '', owner_phoneNo: '' }, complete: true },
    { name: 'owner_isactive 0', owner: { ...complete, owner_isactive: 0 }, complete: false },
    { name: 'owner_isactive "0"', owner: { ...complete, owner_isactive: '0' }, complete: false },
    { name: 'no owner_phoneNo key', owner: { owner_name: 'A', owner_houseNo: 'B', owner_isactive: 1 }, complete: false },
    { name: 'owner_houseNo undefined', owner: { ...complete, owner_houseNo: undefined }, complete: false },
    { name: 'owner_name null', owner: { ...complete, owner_name: null }, complete: false },
  ];

  // With `owner_isactive` 0, "google" still expects `login` true and "email" expects false, yet
  // both expect OwnerDetailsPage.
  it.each(cases)('$name: complete=$complete', ({ owner, complete: isComplete }) => {
    const root = isComplete ? 'FindHelperPage' : 'OwnerDetailsPage';
    expect(signInOutcome('google', owner)).toEqual({ storeOwner: true, login: true, root });
    expect(signInOutcome('email', owner)).toEqual({ storeOwner: true, login: isComplete, root });
  });

  it.each([undefined, null])('a reply without owner (%s) stores none, signs in no one and asks for the details', (owner) => {
    for (const kind of ['google', 'email'] as const) {
      expect(signInOutcome(kind, owner)).toEqual({ storeOwner: false, login: false, root: 'OwnerDetailsPage' });
    }
  });
});
