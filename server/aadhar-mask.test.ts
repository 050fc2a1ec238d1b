/*
 * Checks that a helper's Aadhar number reaches an owner with only its last four digits readable.
 * The first group calls `maskAadhar` directly. The second seeds one helper with a number and one
 * without, hires both for the same owner, then reads the search and two contract lists through the
 * routes and compares each with one expected map.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { maskAadhar } from './aadhar-mask';
import { TERMS, TIMINGS } from './reliability/world';
import { startTestService, type TestService } from './testing/test-service';

describe('maskAadhar', () => {
  // In the third case the blanks are dropped first, leaving 123412349012, of which 9012 is kept.
  it.each([
    { stored: '123412345678', shown: 'XXXX XXXX 5678' },
    { stored: '', shown: '' },
    // Numbers stored before registrations were checked may hold blanks.
    { stored: '1234 1234 9012', shown: 'XXXX XXXX 9012' },
  ])('shows $stored as "$shown"', ({ stored, shown }) => {
    expect(maskAadhar(stored)).toBe(shown);
  });
});

describe('replies that carry a helper', () => {
  let t: TestService;
  let owner: { token: string; ownerId: number };
  let withNumber: number;
  let without: number;

  beforeAll(async () => {
    t = await startTestService();
    owner = await t.completeOwner();
    withNumber = await t.seedHelper({ name: 'Sunita Devi', aadhar: '987654321098' });
    without = await t.seedHelper({ name: 'Kamala Bai', aadhar: '' });
    // Without these hires the contract lists below would hold no rows to compare, so each hire
    // must succeed.
    for (const helperId of [withNumber, without]) {
      const hire = { contract_timings: TIMINGS, owner_id: owner.ownerId, helper_id: helperId, ...TERMS };
      expect((await t.post('/home/addContract', { values: JSON.stringify(hire) }, owner.token)).json().success).toBe(true);
    }
  });
  afterAll(() => t.close());

  // Keyed by helper id, so the order in which a reply lists its rows does not matter.
  const byHelper = (rows: { helper_id: number }[], key: string) => Object.fromEntries(rows.map((r) => [r.helper_id, (r as Record<string, unknown>)[key]]));
  // A function, because both ids are set only in `beforeAll`, after the describe body has run.
  const expected = () => ({ [withNumber]: 'XXXX XXXX 1098', [without]: '' });

  it('masks aadharNo in the search', async () => {
    const reply = (await t.post('/home/solr/getHelpers', { version: '21', start: '0' }, owner.token)).json();
    expect(byHelper(reply.data.docs, 'aadharNo')).toEqual(expected());
  });

  it("masks helper_aadhar in the owner's contracts and in each helper's", async () => {
    const own = (await t.post('/home/getContracts', { owner_id: String(owner.ownerId) }, owner.token)).json().data;
    expect(byHelper(own, 'helper_aadhar')).toEqual(expected());
    const perHelper = [];
    for (const helperId of [withNumber, without]) perHelper.push(...(await t.get(`/home/getContractsByHelperId?helper_id=${helperId}`, owner.token)).json().data);
    expect(byHelper(perHelper, 'helper_aadhar')).toEqual(expected());
  });
});
