import { describe, expect, it } from 'vitest';
import { createTestApp, openScreen, renderApp, textOf, type TestApp } from '../../testing/harness';

const owner = { owner_id: 3, owner_name: 'asha RANI', owner_email: 'asha@example.com', owner_image: '', owner_phoneNo: '9876543210', owner_houseNo: 'B-1', owner_societyName: 'Elmora Vista Society' };

async function profile(): Promise<TestApp> {
  const t = createTestApp({ token: 'tok-1', owner });
  await openScreen(t, 'ProfilePage');
  return t;
}
async function rows(t: TestApp): Promise<{ head: string; rows: string[]; picture: string | null | undefined; letter: string | null | undefined }> {
  const el = await renderApp(t);
  const section = el.querySelector('section[data-page=ProfilePage]');
  return {
    head: textOf(section?.querySelector('.profile-head h2')),
    rows: [...(section?.querySelectorAll('.profile-row') ?? [])].map(textOf),
    picture: section?.querySelector('img.avatar-picture')?.getAttribute('src'),
    letter: (section?.querySelector('text-avatar') as (HTMLElement & { text?: string }) | null)?.text,
  };
}

describe('ProfilePage', () => {
  it('shows only the overlay while loading, then the owner as stored, with the avatar of the title-cased name', async () => {
    const t = await profile();
    expect(t.home.next('/home/getOwnerDetails').method).toBe('GET');
    expect(t.services.overlays.loadings.map((l) => l.content)).toEqual(['Please wait...']);
    const el = await renderApp(t);
    expect(el.querySelector('section[data-page=ProfilePage] .profile-card')).toBeNull();
    t.home.next('/home/getOwnerDetails').reply({ success: true, owner });
    await t.settle();
    expect(t.services.overlays.loadings).toHaveLength(0);
    expect(await rows(t)).toEqual({
      head: 'asha RANI',
      rows: ['9876543210', 'asha@example.com', 'B-1', 'Elmora Vista Society'],
      picture: undefined,
      letter: 'Asha Rani',
    });
  });

  it('shows a stored picture in place of the letter, and leaves a missing society empty', async () => {
    const t = await profile();
    const { owner_societyName: _none, ...withoutSociety } = owner;
    t.home.next('/home/getOwnerDetails').reply({ success: true, owner: { ...withoutSociety, owner_image: 'http://h/home/images/a.jpg' } });
    await t.settle();
    const shown = await rows(t);
    expect([shown.picture, shown.letter, shown.rows[3]]).toEqual(['http://h/home/images/a.jpg', undefined, '']);
  });

  it.each([
    { name: 'refused', answer: (t: TestApp) => t.home.next('/home/getOwnerDetails').reply({ success: false, msg: 'No such owner' }), toast: 'No such owner' },
    { name: 'failed', answer: (t: TestApp) => t.home.next('/home/getOwnerDetails').cut(), toast: 'You seems offline' },
    { name: 'a success without the owner', answer: (t: TestApp) => t.home.next('/home/getOwnerDetails').reply({ success: true }), toast: 'Your request is not processed' },
  ])('$name: a toast and the empty card', async ({ answer, toast }) => {
    const t = await profile();
    answer(t);
    await t.settle();
    expect(t.services.overlays.toastMessages()).toEqual([toast]);
    expect(t.services.overlays.loadings).toHaveLength(0);
    expect(await rows(t)).toEqual({ head: '', rows: ['', '', '', ''], picture: undefined, letter: '' });
  });

  it('has the menu button and the title "Profile"', async () => {
    const t = await profile();
    const el = await renderApp(t);
    const section = el.querySelector('section[data-page=ProfilePage]');
    expect(textOf(section?.querySelector('.title'))).toBe('Profile');
    expect(section?.querySelector('.menu-button')).not.toBeNull();
  });
});
