/*
 * Checks that a failed screen import leaves the stack as it was and shows one toast.
 */
import { expect, it, vi } from 'vitest';
import { createTestApp } from '../testing/harness';

// As when the service that serves the screens' code cannot be reached.
vi.mock('../pages/profile/profile', () => {
  // Throwing here makes the screen's dynamic import reject, which createApp turns into a
  // ScreenLoadError.
  throw new Error('Failed to fetch dynamically imported module');
});

it('a screen whose code cannot be loaded leaves the shown screen and says the app is offline', async () => {
  const t = createTestApp({ token: 'tk', owner: { owner_id: 1 } });
  await t.rootNav.setRoot('FAQPage');
  void t.rootNav.setRoot('ProfilePage');
  await t.settle();
  expect(t.rootNav.names()).toEqual(['FAQPage']);
  expect(t.services.overlays.toastMessages()).toEqual(['You seems offline']);
});
