/*
 * Enters values on the sample extra-day screen, saves, and goes back from the dashboard that opens
 * on top. It shows that typed text is reduced to digits and that the covered page keeps its
 * values.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, openScreen, renderApp, textOf } from '../../testing/harness';
import type { DaysAdjustmentPage } from './days-adjustment';

describe('sample extra-day screen', () => {
  it('"Save" opens the dashboard above it, entered or not, and going back keeps the values', async () => {
    const owner = { owner_id: 7, owner_name: 'Asha', owner_houseNo: 'B-12', owner_phoneNo: '9876543210', owner_isactive: 1 };
    const t = createTestApp({ token: 't1', owner });
    const page = await openScreen<DaysAdjustmentPage>(t, 'DaysAdjustmentPage');
    const el = await renderApp(t);
    const section = el.querySelector('section[data-page=DaysAdjustmentPage]');
    expect(textOf(section?.querySelector('.title'))).toBe('Days Adjustment');
    expect([...(section?.querySelectorAll('.label') ?? [])].map(textOf)).toEqual(['Select', 'No. of extra days']);
    const inputs = [...(section?.querySelectorAll('input') ?? [])];
    expect(inputs).toHaveLength(2);
    // Both take digits only, whatever else the keyboard offers.
    for (const [input, typed] of [[inputs[0], '3 days'], [inputs[1], '-1.5']] as const) {
      // Setting the value from code fires no event, so the input event is sent by hand to let the
      // field take it in.
      input!.value = typed;
      input!.dispatchEvent(new Event('input', { bubbles: true }));
    }
    // Every character but the digits is dropped: '3 days' becomes '3' and '-1.5' becomes '15'.
    expect([page.extraDays.value, page.second.value]).toEqual(['3', '15']);
    (section?.querySelector('.save') as HTMLElement).click();
    await t.settle();
    expect(t.rootNav.names()).toEqual(['DaysAdjustmentPage', 'DashboardPage']);
    expect(t.rootNav.topPage()?.constructor.name).toBe('DashboardPage');

    await t.rootNav.pop();
    await t.settle();
    expect(t.rootNav.names()).toEqual(['DaysAdjustmentPage']);
    // The same instance returns, which is why its controls still hold what was typed.
    expect(t.rootNav.topPage()).toBe(page);
    expect(page.extraDays.value).toBe('3');
  });
});
