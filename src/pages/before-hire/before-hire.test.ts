/*
 * Drives the before-hire screen through its real inputs, then checks the date conversion alone for
 * a picked and an empty value.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, openScreen, renderApp, textOf } from '../../testing/harness';
import { shortDate } from './before-hire';

describe('before-hire screen', () => {
  it('shows what is picked in its display forms and sends nothing', async () => {
    const t = createTestApp({ token: 'tok' });
    await openScreen(t, 'BeforeHirePage');
    let el = await renderApp(t);
    const date = el.querySelector<HTMLInputElement>('input[type=date]')!;
    date.value = '2027-03-09';
    date.dispatchEvent(new Event('change'));
    const from = el.querySelector<HTMLInputElement>('input[aria-label=From]')!;
    from.value = '19:05';
    from.dispatchEvent(new Event('change'));
    el = await renderApp(t);
    // No save action hangs on this button, so the click must leave the request list empty and the
    // screen in place.
    el.querySelector<HTMLButtonElement>('.footer button')?.click();
    await t.settle();
    el = await renderApp(t);
    // "19:05" reads as 7:05 PM, and the untouched "To" keeps its dashes.
    expect(textOf(el.querySelector('[data-page=BeforeHirePage]'))).toBe('Almost Done.. Start Date 03/09/2027 From : 7:05 PM To : --:-- Save Details');
    expect([t.home.requests, t.rootNav.names()]).toEqual([[], ['BeforeHirePage']]);
  });

  it.each([
    { value: '2027-12-31', shown: '12/31/2027' },
    { value: '', shown: '' },
  ])('"$value" shows as "$shown"', ({ value, shown }) => {
    expect(shortDate(value)).toBe(shown);
  });
});
