/*
 * Makes screens fail to load, on a stack and in a modal, and looks at what is left behind. The
 * factory resolves with a `Plain` page or, for names starting with "Broken", rejects, so the tests
 * await real promises before they read the stack's names or the reported failures.
 */
import { html } from 'lit';
import { describe, expect, it } from 'vitest';
import { Modals } from './modals';
import { Nav, type PageFactory } from './nav';
import { Page, type PageFrame } from './page';

class Plain extends Page {
  entered = 0;
  left = 0;
  override willEnter(): void {
    this.entered++;
  }
  override willLeave(): void {
    this.left++;
  }
  render() {
    return html``;
  }
}

// Screens named "Broken…" cannot be loaded, as when the service that serves their code is down.
const factory: PageFactory = (entry) =>
  entry.name.startsWith('Broken') ? Promise.reject(new Error('offline')) : Promise.resolve(new Plain({} as PageFrame));

/**
 * `failures` gathers the names given to the stack's `failed` callback; the error passed along with
 * each is dropped.
 */
function stack() {
  const failures: string[] = [];
  const nav = new Nav('test', factory, () => undefined, (name) => failures.push(name));
  return { nav, failures };
}

describe('a screen that cannot be loaded', () => {
  it('set as root puts the stack back as it was and says so', async () => {
    const { nav, failures } = stack();
    await nav.setRoot('Search');
    await nav.push('Details');
    const details = nav.topPage() as Plain;
    await nav.setRoot('BrokenTabs');
    expect(nav.names()).toEqual(['Search', 'Details']);
    expect(failures).toEqual(['BrokenTabs']);
    // Once when pushed, and again when the failed root put the old entries back and `entered()`
    // ran the show hooks of the top screen.
    expect(details.entered).toBe(2);
  });

  it('pushed, leaves the screen below on top', async () => {
    const { nav, failures } = stack();
    await nav.setRoot('Search');
    await nav.push('BrokenDetails');
    expect([nav.names(), failures]).toEqual([['Search'], ['BrokenDetails']]);
  });

  it('once something else went onto the stack, only its own entry goes', async () => {
    const { nav } = stack();
    await nav.setRoot('Search');
    const broken = nav.push('BrokenDetails');
    // Pushed before the broken load has rejected, so the broken entry is no longer on top and is
    // filtered out alone; restoring the earlier stack would lose 'Other'.
    const next = nav.push('Other');
    await Promise.all([broken, next]);
    expect(nav.names()).toEqual(['Search', 'Other']);
  });

  it('opened as a modal, closes the modal again without data', async () => {
    const results: unknown[] = [];
    const failures: string[] = [];
    const modals = new Modals(() => factory, () => undefined, (name) => failures.push(name));
    modals.open('BrokenFilter', {}, (data) => results.push(data));
    await modals.settled();
    // One timer turn lets promise callbacks still queued after `settled()` run before the results
    // are read.
    await new Promise((r) => setTimeout(r, 0));
    expect([modals.shown.length, results, failures]).toEqual([0, [undefined], ['BrokenFilter']]);
  });
});
