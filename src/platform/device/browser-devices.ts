/*
 * Builds the browser's set of device facilities, new instances on each call; all take their
 * defaults except identity, which gets its mode and home address from the settings.
 */
import { settings } from '../../settings';
import { BrowserCamera } from './browser-camera';
import { BrowserContacts } from './browser-contacts';
import { BrowserIdentity } from './browser-identity';
import { BrowserPush } from './browser-push';
import { BrowserUploader } from './browser-uploader';
import type { Devices } from './devices';

export function createBrowserDevices(): Devices {
  return {
    camera: new BrowserCamera(),
    uploader: new BrowserUploader(),
    contacts: new BrowserContacts(),
    identity: new BrowserIdentity({ mode: settings.identityProvider, homeUrl: settings.homeUrl }),
    push: new BrowserPush(),
  };
}
