/*
 * Types what screens are built with: the shared services plus the frame of the stack that opened
 * them. createApp builds one AppServices object and spreads it into a new context for each screen,
 * so screens share the service instances while nav, params and view are their own. Only Screen
 * exists at run time; the rest is types.
 */
import type { Settings } from '../settings';
import type { AuthProvider } from '../services/auth.provider';
import type { CallHttpService } from '../services/call-http.service';
import type { HelperProvider } from '../services/helper.provider';
import type { LocalStorageService } from '../services/local-storage.service';
import type { OwnerDetailsProvider } from '../services/owner-details.provider';
import type { Devices } from '../platform/device/devices';
import type { PlatformShell } from '../platform/device/shell';
import type { SideMenu } from '../platform/menu';
import type { Modals } from '../platform/modals';
import type { Overlays } from '../platform/overlays';
import { Page, type PageFrame } from '../platform/page';
import type { RenderScheduler } from '../platform/render-scheduler';

/** The shared services and platform facilities, one instance each for the whole run. */
export interface AppServices {
  readonly settings: Settings;
  readonly storage: LocalStorageService;
  readonly http: CallHttpService;
  readonly auth: AuthProvider;
  readonly helpers: HelperProvider;
  readonly ownerDetails: OwnerDetailsProvider;
  readonly overlays: Overlays;
  readonly menu: SideMenu;
  readonly modals: Modals;
  readonly shell: PlatformShell;
  readonly devices: Devices;
  /**
   * The app's history is synced just before a render, through this scheduler's beforeRender hook.
   */
  readonly scheduler: RenderScheduler;
}

/** Everything a screen is built with. */
export interface AppPageContext extends AppServices, PageFrame {}

/** Base of every screen of the app. */
export abstract class Screen extends Page<AppPageContext> {}
