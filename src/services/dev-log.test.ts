/*
 * Checks that masking reaches nested objects and array items, while the other values and the
 * overall shape stay.
 */
import { expect, it } from 'vitest';
import { redact } from './dev-log';

it('masks secrets anywhere in what is logged', () => {
  expect(redact({ success: true, token: 'tk', owner: { owner_id: 1 }, data: [{ password: 'x', otp: '1234', name: 'n' }] })).toEqual({
    success: true,
    token: '[hidden]',
    owner: { owner_id: 1 },
    data: [{ password: '[hidden]', otp: '[hidden]', name: 'n' }],
  });
});
