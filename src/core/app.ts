import { settings as defaultSettings, type Settings } from '../settings';
import { AuthProvider } from '../services/auth.provider';
import { CallHttpService } from '../services/call-http.service';
import { HelperProvider } from '../services/helper.provider';
import { LocalStorageService } from '../services/local-storage.service';
import { OwnerDetailsProvider } from '../services/owner-details.provider';
import { RestartGuard } from '../services/restart-guard';
import type { Transport } from '../services/transport';
import type { Devices } from '../platform/device/devices';
import type { KeyValueStore } from '../platform/device/key-value-store';
import type { SessionHistory } from '../platform/device/session-history';
import type { PlatformShell, RestartMemory } from '../platform/device/shell';
import { AppHistory } from '../platform/history';
import { SideMenu } from '../platform/menu';
import { Modals, type ModalEntry } from '../platform/modals';
import { Nav, type PageFactory } from '../platform/nav';
import { Overlays, type Timer } from '../platform/overlays';
import type { ViewController } from '../platform/page';
import { RenderScheduler } from '../platform/render-scheduler';
import { setSegmentLookup } from '../platform/segments';
import type { AppPageContext, AppServices } from './app-context';
import { pageEntry } from './page-registry';
import { RootComponent } from './root.component';

export interface AppDeps {
  readonly transport: Transport;
  readonly store: KeyValueStore;
  readonly shell: PlatformShell;
  readonly restartMemory: RestartMemory;
  readonly devices: Devices;
  readonly history: SessionHistory;
  readonly timer?: Timer;
  readonly settings?: Settings;
  /** Scrolls a shown screen to its top (the DOM's business; a no-op without one). */
  readonly scrollToTop?: (entryId: number) => void;
}

export interface App {
  readonly services: AppServices;
  readonly rootNav: Nav;
  readonly root: RootComponent;
  readonly history: AppHistory;
  start(): Promise<void>;
  /** Resolves when every screen asked for so far, on any stack, has loaded (tests wait on it). */
  settled(): Promise<void>;
}

setSegmentLookup((name) => pageEntry(name).segment);

/** A screen's module could not be loaded (as opposed to a screen that failed to build). */
export class ScreenLoadError extends Error {
  constructor(name: string, cause: unknown) {
    super(`The screen ${name} could not be loaded`, { cause });
  }
}

/** Builds the app module: the shared services, the root stack and the root screen. */
export function createApp(deps: AppDeps): App {
  const settings = deps.settings ?? defaultSettings;
  const scheduler = new RenderScheduler();
  const changed = () => scheduler.request();
  const storage = new LocalStorageService(deps.store);
  const guard = new RestartGuard(
    {
      restart: () => {
        history.restarting();
        deps.shell.restart();
      },
    },
    deps.restartMemory,
  );
  const http = new CallHttpService({ homeUrl: settings.homeUrl, awsUrl: settings.awsUrl, transport: deps.transport, storage, guard, scheduler });
  const auth = new AuthProvider(http, storage, deps.devices.identity);
  const overlays = new Overlays(changed, (message) => deps.shell.blockingAlert(message), deps.timer);
  const menu = new SideMenu(changed);

  // A screen's module comes from the home service's host: while it cannot be reached the screen
  // cannot open, and the owner is told so instead of being left on an empty screen.
  const unopened = (_name: string, error: unknown) => {
    if (error instanceof ScreenLoadError) overlays.toast('You seems offline');
  };
  const factory =
    (modal: ModalEntry | undefined): PageFactory =>
    async (entry, nav) => {
      const PageClass = await pageEntry(entry.name)
        .load()
        .catch((error: unknown) => {
          throw new ScreenLoadError(entry.name, error);
        });
      let backButtonShown = true;
      const view: ViewController = {
        isModal: modal !== undefined,
        dismiss: (data?: unknown) => {
          if (modal) modals.dismiss(modal, data);
        },
        showBackButton: (show) => {
          backButtonShown = show;
          changed();
        },
        get backButtonShown() {
          return backButtonShown;
        },
        scrollToTop: () => deps.scrollToTop?.(entry.id),
      };
      entry.view = view;
      const ctx: AppPageContext = {
        ...services,
        nav,
        rootNav,
        params: entry.params,
        view,
        createStack: (name) => {
          const stack = new Nav(name, factory(modal), changed, unopened);
          stacks.add(stack);
          return stack;
        },
      };
      return new PageClass(ctx);
    };

  // Stacks made by screens (the home tabs'); kept so that `settled` can wait on their loads too.
  const stacks = new Set<Nav>();
  const modals: Modals = new Modals((m) => factory(m), changed, unopened);
  const services: AppServices = {
    settings,
    storage,
    http,
    auth,
    helpers: new HelperProvider(http),
    ownerDetails: new OwnerDetailsProvider(http),
    overlays,
    menu,
    modals,
    shell: deps.shell,
    devices: deps.devices,
    scheduler,
  };
  const rootNav: Nav = new Nav('root', factory(undefined), changed, unopened);
  const history = new AppHistory(deps.history, { rootNav, overlays, modals, menu, contacts: deps.devices.contacts });
  scheduler.beforeRender(() => history.sync());
  const root = new RootComponent(services, rootNav, history.launchPath);

  guard.onRepeatedRefusal = () => {
    auth.logout();
    void rootNav.setRoot('StartPage');
    overlays.toast('Your session has ended. Please sign in again.');
  };

  const settled = async () => {
    await Promise.all([rootNav.settled(), modals.settled(), ...[...stacks].map((stack) => stack.settled())]);
  };
  const start = () => {
    history.start();
    return root.start();
  };
  return { services, rootNav, root, history, start, settled };
}
