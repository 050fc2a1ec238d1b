import { render } from 'lit';
import { createApp, type App } from '../core/app';
import type { AppServices } from '../core/app-context';
import { MemoryKeyValueStore } from '../platform/device/key-value-store';
import type { Nav } from '../platform/nav';
import type { Page } from '../platform/page';
import { FakeHomeService } from './fake-home-service';
import { fakeDevices, FakeRestartMemory, FakeSessionHistory, FakeShell, type FakeDevices } from './fake-devices';

export interface TestAppOptions {
  /** Stored as "auth_token" (as the JSON text of the value, as the app stores it). */
  token?: string;
  /** Stored as "owner". */
  owner?: unknown;
  /** Raw texts put into the key-value storage before the app is built. */
  rawStorage?: Record<string, string>;
  /** The refused-token memory carried over from a previous run. */
  memory?: FakeRestartMemory;
  /** When false the platform is not ready until `shell.readySignal.resolve()`. */
  readyAtOnce?: boolean;
  /** The browser's history, carried over from a previous run or opened at an address. */
  history?: FakeSessionHistory;
}

export interface TestApp {
  readonly app: App;
  readonly services: AppServices;
  readonly home: FakeHomeService;
  readonly devices: FakeDevices;
  readonly shell: FakeShell;
  readonly memory: FakeRestartMemory;
  readonly history: FakeSessionHistory;
  readonly store: MemoryKeyValueStore;
  readonly rootNav: Nav;
  /** Lets pending module loads, replies and handlers run. */
  settle(): Promise<void>;
  /** The stored value of a key, decoded as the app decodes it. */
  stored<T = unknown>(key: string): T | undefined;
}

const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The whole app on fakes: the fake home service, fake devices and in-memory storage. Nothing is
 * started; call `app.start()` for the start-up, or open a screen with `openScreen`.
 * Tests that fake timers should fake only Date (`vi.useFakeTimers({ toFake: ['Date'] })`).
 */
export function createTestApp(options: TestAppOptions = {}): TestApp {
  const store = new MemoryKeyValueStore();
  for (const [key, value] of Object.entries(options.rawStorage ?? {})) store.set(key, value);
  if (options.token !== undefined) store.set('auth_token', JSON.stringify(options.token));
  if (options.owner !== undefined) store.set('owner', JSON.stringify(options.owner));
  const home = new FakeHomeService();
  const devices = fakeDevices();
  const shell = new FakeShell();
  shell.readyAtOnce = options.readyAtOnce ?? true;
  const memory = options.memory ?? new FakeRestartMemory();
  const history = options.history ?? new FakeSessionHistory();
  const app = createApp({ transport: home, store, shell, restartMemory: memory, devices, history, timer: { setTimeout: () => 0 } });
  const settle = async () => {
    for (let i = 0; i < 3; i++) {
      await tick();
      await app.settled();
    }
    await tick();
  };
  return {
    app,
    services: app.services,
    home,
    devices,
    shell,
    memory,
    history,
    store,
    rootNav: app.rootNav,
    settle,
    stored: <T>(key: string) => app.services.storage.retrieve<T>(key),
  };
}

/**
 * Opens a screen by name on the root stack (as root, or pushed above `below` so it has a back
 * arrow) and gives back the built screen.
 */
export async function openScreen<P extends Page>(
  t: TestApp,
  name: string,
  params: Record<string, unknown> = {},
  options: { below?: string } = {},
): Promise<P> {
  if (options.below) {
    void t.rootNav.setRoot(options.below);
    void t.rootNav.push(name, params);
  } else {
    void t.rootNav.setRoot(name, params);
  }
  await t.settle();
  const page = t.rootNav.topPage();
  if (!page) throw new Error(`${name} was not built`);
  return page as P;
}

/** The top screen of the top modal. */
export function topModalPage<P extends Page>(t: TestApp): P {
  const modal = t.services.modals.shown[t.services.modals.shown.length - 1];
  const page = modal?.nav.topPage();
  if (!page) throw new Error('No modal screen is shown');
  return page as P;
}

/** Renders the whole app into a fresh container (happy-dom), as the browser would show it. */
export async function renderApp(t: TestApp): Promise<HTMLElement> {
  await t.settle();
  const container = document.createElement('div');
  document.body.replaceChildren(container);
  render(t.app.root.render(), container);
  await tick();
  return container;
}

/** The visible text of an element, blanks collapsed. */
export function textOf(element: Element | null | undefined): string {
  return (element?.textContent ?? '').replace(/\s+/g, ' ').trim();
}
