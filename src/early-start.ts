// Runs first in the app's bundle, before any of the app's own modules: sends the start-up's version
// check, which the app takes up when it asks the very same request, so its reply is on its way while
// the app starts. The start screen's code is in the bundle itself: no second round trip.
import { settings } from './settings';
import { formBody, formPost, storedToken } from './services/call-http.service';
import { VERSION_CHECK_PATH, versionCheckPairs } from './services/auth.provider';
import { LocalStorageService } from './services/local-storage.service';
import { BrowserKeyValueStore } from './platform/device/key-value-store';
import { sendEarly } from './services/transport';

try {
  const token = storedToken(new LocalStorageService(new BrowserKeyValueStore()));
  sendEarly(formPost(`${settings.homeUrl}${VERSION_CHECK_PATH}`, formBody(versionCheckPairs(settings.version)), token));
} catch {
  // Storage refused or no fetch: the app sends the request itself, as without this head start.
}
