import { describe, expect, it } from 'vitest';
import { createTestApp, renderApp, textOf, topModalPage } from '../../testing/harness';
import type { RateListPage } from './rate-list';

describe('rate list dialog', () => {
  it('shows the same empty frame each time and closes with no data', async () => {
    const t = createTestApp({ token: 'tok' });
    const results: unknown[] = [];
    for (let i = 0; i < 2; i++) {
      t.services.modals.open('RateListPage', { workTypes: [{ work_type_id: 1, work_type_name: 'Cleaning', work_type_rate: 100 }] }, (data) => results.push(data));
      await t.settle();
      const el = await renderApp(t);
      expect([textOf(el.querySelector('.modal .title-bar')), textOf(el.querySelector('.modal .content'))]).toEqual(['Rate List', '']);
      el.querySelector<HTMLButtonElement>('.modal .modal-cancel')?.click();
      await t.settle();
    }
    expect([results, t.services.modals.shown]).toEqual([[undefined, undefined], []]);
    expect(() => topModalPage<RateListPage>(t)).toThrow();
  });
});
