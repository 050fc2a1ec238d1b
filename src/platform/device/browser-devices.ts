import { settings } from '../../settings';
import { BrowserCamera } from './browser-camera';
import { BrowserIdentity } from './browser-identity';
import { BrowserPush } from './browser-push';
import { BrowserUploader } from './browser-uploader';
import type { Devices } from './devices';

// Facilities that a later screen brings replace these stand-ins one by one.
const unavailable = (what: string) => () => Promise.reject(new Error(`${what} is not available`));

export function createBrowserDevices(): Devices {
  return {
    camera: new BrowserCamera(),
    uploader: new BrowserUploader(),
    contacts: { pickPhoneNumbers: unavailable('The contact picker') },
    identity: new BrowserIdentity({ mode: settings.identityProvider, homeUrl: settings.homeUrl }),
    push: new BrowserPush(),
  };
}
