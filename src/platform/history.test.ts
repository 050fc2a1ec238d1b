/*
 * Drives the address and Back handling with real stacks, tabs, overlays, modals and menu over a
 * fake session history. A change in any of them requests a render, and the sync hooked in before
 * that render moves the address; a Back travels the other way, from the history into the stacks.
 * Both directions take some turns of the event loop, so the tests settle before they compare
 * paths, entry positions and screen names.
 */
import { html } from 'lit';
import { describe, expect, it } from 'vitest';
import { FakeSessionHistory } from '../testing/fake-devices';
import { AppHistory } from './history';
import { SideMenu } from './menu';
import { Modals } from './modals';
import { Nav, type PageFactory } from './nav';
import { Overlays } from './overlays';
import { Page, type PageFrame, type ViewController } from './page';
import { RenderScheduler } from './render-scheduler';
import { Tabs } from './tabs';

/**
 * Draws nothing, since the tests look only at screen names and addresses.
 */
class Plain extends Page {
  render() {
    return html``;
  }
}

/** Home tabs "First" and "Second", as the app's tabs screen holds them. */
class TwoTabs extends Page {
  readonly tabs: Tabs;
  constructor(createStack: (name: string) => Nav, changed: () => void) {
    super({} as PageFrame);
    this.tabs = new Tabs(
      [
        { title: 'First', icon: 'home', root: 'First' },
        { title: 'Second', icon: 'home', root: 'Second' },
      ],
      createStack,
      changed,
    );
  }
  /**
   * Lets the search for the shown screen go down into the selected tab's stack; without it Back
   * and the address would stop at the tabs screen itself.
   */
  override innerNav(): Nav {
    return this.tabs.selectedStack;
  }
  render() {
    return html``;
  }
}

/**
 * A zero timer fires after the promise callbacks already queued, so those have run by the time
 * this resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Screens are named by what they do: "Tabs" holds two tabs; a name starting "NoBack" hides its back arrow. */
function world(history = new FakeSessionHistory(), run = 'run-1') {
  // The stacks, overlays, modals and menu share this one scheduler through `changed`, so a change
  // in any of them leads to the same sync.
  const scheduler = new RenderScheduler();
  const changed = () => scheduler.request();
  const factory: PageFactory = (entry) => {
    // Kept per entry: AppHistory reads it through backButtonShown and refuses to pop a screen
    // where it is false.
    let shown = !entry.name.startsWith('NoBack');
    const view: ViewController = {
      isModal: false,
      dismiss: () => undefined,
      showBackButton: (show) => (shown = show),
      get backButtonShown() {
        return shown;
      },
      scrollToTop: () => undefined,
    };
    entry.view = view;
    // The tabs' inner stacks get the same factory and `changed`, so a push inside a tab builds its
    // screen and moves the address just as one on the root stack does.
    return Promise.resolve(entry.name === 'Tabs' ? new TwoTabs((name) => new Nav(name, factory, changed), changed) : new Plain({} as PageFrame));
  };
  const rootNav = new Nav('root', factory, changed);
  // The timer handed to the overlays never calls back, so nothing in these tests closes by time.
  const overlays = new Overlays(changed, () => undefined, { setTimeout: () => 0 });
  const modals = new Modals(() => factory, changed);
  const menu = new SideMenu(changed);
  // The contact picker's own dialog, as the browser's picker draws it.
  const contacts = {
    prompt: false,
    // Answers whether the dialog was open and closes it. AppHistory asks here before the overlays,
    // modals and menu, and a true answer ends that Back.
    back(): boolean {
      const open = this.prompt;
      this.prompt = false;
      return open;
    },
  };
  const app = new AppHistory(history, { rootNav, overlays, modals, menu, contacts }, run);
  // The sync is hooked in before the first screen is set, and start() marks the current entry as
  // index 0, the floor that the first screen's entry is then pushed onto.
  scheduler.beforeRender(() => app.sync());
  app.start();
  // The wait for the root stack stands between two turns: work just set off gets to run first, and
  // a render requested at the end of a transition gets its turn afterwards.
  const settle = async () => {
    await flush();
    await rootNav.settled();
    await flush();
  };
  // The cast is unchecked: call it only while "Tabs" is on top of the root stack.
  const tabs = () => rootNav.topPage() as TwoTabs;
  const back = async () => {
    history.back();
    await settle();
  };
  return { history, rootNav, overlays, modals, menu, contacts, app, settle, tabs, back, paths: () => history.entries.map((e) => e.path) };
}

async function opened(...names: string[]) {
  const w = world();
  const [root, ...pushed] = names;
  await w.rootNav.setRoot(root ?? 'Search');
  await w.settle();
  // Settling after each push lets sync see the screens one at a time. If Details and Hire both
  // arrived before one sync, the screen beneath Hire would not be among those remembered, and the
  // entry would be replaced instead of a new one added.
  for (const name of pushed) {
    await w.rootNav.push(name);
    await w.settle();
  }
  return w;
}

describe('the address follows the shown screen', () => {
  it('keeps the opening entry beneath the first screen, adds one per push and replaces on a new root', async () => {
    const w = await opened('Search', 'Details');
    expect([w.paths(), w.history.index]).toEqual([['/', '/search', '/details'], 2]);
    // The new root has no screen beneath it, so it counts as no push and entry 2 is rewritten from
    // "/details" to "/other".
    await w.rootNav.setRoot('Other');
    await w.settle();
    expect([w.paths(), w.history.index]).toEqual([['/', '/search', '/other'], 2]);
  });

  it('the home tabs show their own segment at a tab root; a tab switch adds no entry, a push in a tab does', async () => {
    const w = await opened('Search', 'Tabs');
    await w.settle();
    expect(w.history.path).toBe('/tabs');
    // Both tabs are at their root, so the address stays that of the tabs. The sync still remembers
    // "Second" as shown, which is how the later push of "Month" is recognised as a push.
    w.tabs().tabs.select(1);
    await w.settle();
    expect([w.history.path, w.paths().length]).toEqual(['/tabs', 3]);
    await w.tabs().tabs.selectedStack.push('Month');
    await w.settle();
    expect([w.paths(), w.history.index]).toEqual([['/', '/search', '/tabs', '/month'], 3]);
  });

  it('modals, overlays and the menu add no entry', async () => {
    const w = await opened('Search');
    w.modals.open('Filter', {});
    w.overlays.alert({ message: 'Hello' });
    w.menu.open();
    await w.settle();
    expect(w.paths()).toEqual(['/', '/search']);
  });

  it("the back arrow's pop puts the address on the screen beneath", async () => {
    const w = await opened('Search', 'Details');
    // This pop does not come from the history, so the browser stays on its entry and that entry is
    // rewritten to "/search".
    await w.rootNav.pop();
    await w.settle();
    expect(w.history.path).toBe('/search');
  });
});

describe('Back', () => {
  it('pops the top screen, one per Back, then stays on the root', async () => {
    const w = await opened('Search', 'Details', 'Hire');
    await w.back();
    expect([w.rootNav.names(), w.history.path]).toEqual([['Search', 'Details'], '/details']);
    // From here: entry 1 with Details popped, then twice down to the floor at 0, where nothing can
    // pop and "/search" is pushed again as entry 1.
    await w.back();
    await w.back();
    await w.back();
    expect([w.rootNav.names(), w.history.path, w.history.left]).toEqual([['Search'], '/search', 0]);
  });

  it('pops a screen pushed inside a tab, and does nothing on a tab root', async () => {
    const w = await opened('Tabs');
    await w.tabs().tabs.selectedStack.push('Contract');
    await w.settle();
    await w.back();
    expect([w.tabs().tabs.selectedStack.names(), w.history.path]).toEqual([['First'], '/tabs']);
    await w.back();
    expect([w.rootNav.names(), w.tabs().tabs.selectedStack.names(), w.history.path, w.history.left]).toEqual([['Tabs'], ['First'], '/tabs', 0]);
  });

  it('does nothing on a screen that hides its back arrow, and puts the address back', async () => {
    const w = await opened('Search', 'NoBackDetails');
    // The browser lands on entry 1, no screen pops, and the push of "/nobackdetails" brings the
    // index back to 2.
    await w.back();
    expect([w.rootNav.names(), w.history.path, w.history.index]).toEqual([['Search', 'NoBackDetails'], '/nobackdetails', 2]);
  });

  describe('closes what is open above the screen first, as its own cancel does', () => {
    const cases: { name: string; open: (w: ReturnType<typeof world>, heard: string[]) => void; heard: string[] }[] = [
      {
        name: 'an alert, by its Cancel',
        open: (w, heard) =>
          w.overlays.alert({
            message: 'Sure?',
            buttons: [
              { text: 'Cancel', role: 'cancel', handler: () => heard.push('Cancel') },
              { text: 'Ok', handler: () => heard.push('Ok') },
            ],
          }),
        heard: ['Cancel'],
      },
      { name: 'an alert, by its only button', open: (w, heard) => w.overlays.alert({ message: 'Saved', buttons: [{ text: 'Ok', handler: () => heard.push('Ok') }] }), heard: ['Ok'] },
      {
        name: 'a select, as "Dismiss"',
        // Back must not count as finishing the choice, so onDone stays unheard.
        open: (w, heard) => w.overlays.select({ options: [{ label: 'A', value: 'a' }], multiple: true, selected: [], cancelText: 'Dismiss', onDone: () => heard.push('done') }),
        heard: [],
      },
      { name: 'an action sheet, as a tap outside', open: (w, heard) => w.overlays.actionSheet([{ text: 'Report', handler: () => heard.push('Report') }]), heard: [] },
      { name: 'the side menu', open: (w) => w.menu.open(), heard: [] },
      { name: "the contact picker's dialog", open: (w) => void (w.contacts.prompt = true), heard: [] },
      { name: 'a modal, with no data', open: (w, heard) => w.modals.open('Filter', {}, (data) => heard.push(`dismissed ${String(data)}`)), heard: ['dismissed undefined'] },
    ];

    it.each(cases)('$name', async ({ open, heard: expected }) => {
      const w = await opened('Search', 'Details');
      const heard: string[] = [];
      open(w, heard);
      await w.settle();
      await w.back();
      const { overlays, modals, menu } = w;
      expect([overlays.alerts.length, overlays.selects.length, overlays.actionSheets.length, modals.shown.length, menu.isOpen, w.contacts.prompt]).toEqual([0, 0, 0, 0, false, false]);
      expect(heard).toEqual(expected);
      // Closing something pops no screen, so the entry the browser just left is pushed again at
      // index 2. The next Back then finds nothing open and pops Details.
      expect([w.rootNav.names(), w.history.path, w.history.index]).toEqual([['Search', 'Details'], '/details', 2]);
      await w.back();
      expect(w.rootNav.names()).toEqual(['Search']);
    });
  });

  // Back is used up by an overlay that refuses to close: it counts as open, so the screen beneath
  // does not pop either.
  it.each([
    { name: 'a loading overlay', open: (o: Overlays) => void o.loading() },
    { name: 'an alert with no Cancel among its answers', open: (o: Overlays) => void o.alert({ message: 'Which?', buttons: ['Yes', 'No'] }) },
  ])('leaves $name and the screen as they are', async ({ open }) => {
    const w = await opened('Search', 'Details');
    open(w.overlays);
    await w.back();
    expect([w.overlays.loadings.length + w.overlays.alerts.length, w.rootNav.names(), w.history.path]).toEqual([1, ['Search', 'Details'], '/details']);
  });

  it('over entries of screens that a new root removed acts as on a root', async () => {
    const w = await opened('Search', 'Details', 'Hire');
    await w.rootNav.setRoot('Dashboard');
    await w.settle();
    // The stack holds one screen, but the entries for "/search" and "/details" still lie below.
    // Back lands on "/details" at index 2 and "/dashboard" is pushed above it as entry 3.
    await w.back();
    await w.back();
    expect([w.rootNav.names(), w.history.path, w.history.left]).toEqual([['Dashboard'], '/dashboard', 0]);
  });

  it('a jump of several entries is one Back', async () => {
    const w = await opened('Search', 'Details', 'Hire');
    // The jump goes from index 3 to the floor, yet only Hire pops; "/details" is then pushed as
    // entry 1, so the next Back still reaches the app.
    w.history.go(-3);
    await w.settle();
    expect([w.rootNav.names(), w.history.path]).toEqual([['Search', 'Details'], '/details']);
    await w.back();
    expect([w.rootNav.names(), w.history.left]).toEqual([['Search'], 0]);
  });

  it('Forward brings back no screen', async () => {
    const w = await opened('Search', 'Details');
    await w.back();
    // Entry 2 still carries the old "/details" state. Its index is higher than the current 1, so
    // the move is taken as Forward and the entry is rewritten to "/search".
    w.history.forward();
    await w.settle();
    expect([w.rootNav.names(), w.history.path]).toEqual([['Search'], '/search']);
    await w.back();
    expect([w.rootNav.names(), w.history.left]).toEqual([['Search'], 0]);
  });
});

describe('a restart', () => {
  it('starts at "/", and Back over the entries of the run before acts as on a root', async () => {
    const before = await opened('Search', 'Details', 'Hire');
    before.app.restarting();
    expect([before.history.path, before.history.state]).toEqual(['/', null]);
    before.history.reload();

    // The same history under another run name: entries marked "run-1" are no longer counted as its
    // own.
    const after = world(before.history, 'run-2');
    expect(after.app.launchPath).toBe('/');
    await after.rootNav.setRoot('Search');
    await after.settle();
    expect(after.history.entries[after.history.index - 2]?.path).toBe('/details');
    // Lands on the earlier run's "/details". Its index is ignored because the run differs, nothing
    // pops, and "/search" is pushed on top.
    after.history.go(-2);
    await after.settle();
    expect([after.rootNav.names(), after.history.path]).toEqual([['Search'], '/search']);
    await after.back();
    expect([after.rootNav.names(), after.history.left]).toEqual([['Search'], 0]);
  });
});
