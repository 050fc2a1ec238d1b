import { describe, expect, it } from 'vitest';
import { createTestApp, openScreen, renderApp, textOf } from '../../testing/harness';
import type { ReportAbsencePage } from './report-absence';

describe('sample absence screen', () => {
  it('shows its fixed controls, and "Save" leaves everything as it is', async () => {
    const t = createTestApp({ token: 't1' });
    const page = await openScreen<ReportAbsencePage>(t, 'ReportAbsencePage');
    let el = await renderApp(t);
    const section = () => el.querySelector('section[data-page=ReportAbsencePage]');
    expect(textOf(section()?.querySelector('.title'))).toBe('Report Absence');
    expect(textOf(section()?.querySelector('p'))).toBe('Action will mark Helper absent for today. Notification will be trigger to the Helper.');
    expect([...(section()?.querySelectorAll('.label') ?? [])].map(textOf)).toEqual(['Select', 'Absent', 'Comment']);
    const absent = section()?.querySelector('[role=switch]') as HTMLInputElement;
    expect([absent.checked, absent.getAttribute('aria-checked')]).toEqual([false, 'false']);
    absent.click();
    el = await renderApp(t);
    expect([page.absent, (section()?.querySelector('[role=switch]') as HTMLInputElement).getAttribute('aria-checked')]).toEqual([true, 'true']);

    (section()?.querySelector('.select-value') as HTMLElement).click();
    expect(t.services.overlays.selects[0]?.options.map((o) => o.label)).toEqual(['Dev Arlan', 'Tara Mehrin']);
    expect(t.services.overlays.selects[0]?.selected).toEqual([]);
    t.services.overlays.toggleSelectOption('Tara Mehrin');
    page.comment.setValue('late again');
    await t.settle();
    el = await renderApp(t);
    (section()?.querySelector('.save') as HTMLElement).click();
    await t.settle();
    expect(t.rootNav.names()).toEqual(['ReportAbsencePage']);
    expect([page.helper.value, page.comment.value]).toEqual(['Tara Mehrin', 'late again']);
    expect(t.home.requests).toHaveLength(0);
  });
});
