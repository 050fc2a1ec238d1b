/*
 * Opens the read-only contract screen with hand-made records and compares its title and whole body
 * text with exact strings. The cases vary the ownership flag, the work types and the shape of the
 * timings, and one helper does the opening, drawing and reading for each of them. Because the full
 * text is compared, a row that should be left out fails a case just as a wrong value does.
 */
import { describe, expect, it } from 'vitest';
import type { ContractRecord, ContractTimings } from '../../../records';
import { createTestApp, openScreen, renderApp, textOf } from '../../testing/harness';
import { contractRow, owner } from '../dashboard/test-contracts';

/**
 * Given as an object, not as JSON text: the screen reads only timings that are already decoded,
 * and a text would make the frequency and timing rows disappear.
 */
const twice = { contract_type: 'two_times', timings: [{ from: '7:00 AM', to: '8:00 AM' }, { from: '6:00 PM', to: '7:00 PM' }] } as ContractTimings;

async function shown(contract: ContractRecord): Promise<{ title: string; body: string }> {
  const t = createTestApp({ token: 'tok', owner });
  await openScreen(t, 'ContractPage', { contract }, { below: 'FAQPage' });
  const el = await renderApp(t);
  const page = el.querySelector('[data-page=ContractPage]');
  // The screen draws from the pushed record alone, so opening it must send nothing to the home
  // service.
  expect(t.home.requests).toEqual([]);
  return { title: textOf(page?.querySelector('.title-bar h1')), body: textOf(page?.querySelector('.content')) };
}

describe('contract view', () => {
  it.each([
    {
      name: 'the owner\'s own two-times contract',
      contract: contractRow({ comment_own: true, e_timings: twice }),
      title: 'Your Contract',
      body: 'Employer Name: asha verma House: B-12 Contract Started: Mar 4, 2027 Working On: Cleaning Cooking Work Frequency: Twice a day Timings: 7:00 AM - 8:00 AM, 6:00 PM - 7:00 PM',
    },
    {
      name: 'another owner\'s contract without work types or timings',
      contract: contractRow({ comment_own: false, owner_name: 'ravi shah', e_work_of_type: undefined as unknown as string, e_timings: null }),
      title: 'Ravi Shah Contract',
      body: 'Employer Name: ravi shah House: B-12 Contract Started: Mar 4, 2027 Working On:',
    },
    {
      name: 'an unknown frequency with one slot',
      contract: contractRow({ comment_own: false, e_timings: { contract_type: 'weekly', timings: [{ from: '9:00 AM', to: '10:00 AM' }] } as unknown as ContractTimings }),
      title: 'Asha Verma Contract',
      body: 'Employer Name: asha verma House: B-12 Contract Started: Mar 4, 2027 Working On: Cleaning Cooking Work Frequency: Timings: 9:00 AM - 10:00 AM',
    },
    {
      name: 'timings decoded without a slot list',
      contract: contractRow({ comment_own: true, e_timings: { contract_type: 'one_time' } as unknown as ContractTimings }),
      title: 'Your Contract',
      body: 'Employer Name: asha verma House: B-12 Contract Started: Mar 4, 2027 Working On: Cleaning Cooking',
    },
  ])('$name', async ({ contract, title, body }) => {
    // For the 'weekly' case the frequency is blank but its single slot still shows, as the label
    // follows the type and the lines follow the slot count.
    expect(await shown(contract)).toEqual({ title, body });
  });
});
