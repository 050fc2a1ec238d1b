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
    expect(section?.querySelectorAll('input')).toHaveLength(2);

    page.extraDays.setValue('3');
    (section?.querySelector('.save') as HTMLElement).click();
    await t.settle();
    expect(t.rootNav.names()).toEqual(['DaysAdjustmentPage', 'DashboardPage']);
    expect(t.rootNav.topPage()?.constructor.name).toBe('DashboardPage');

    await t.rootNav.pop();
    await t.settle();
    expect(t.rootNav.names()).toEqual(['DaysAdjustmentPage']);
    expect(t.rootNav.topPage()).toBe(page);
    expect(page.extraDays.value).toBe('3');
  });
});
