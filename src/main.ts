import './platform/styles.css';
import { createApp } from './core/app';
import { createBrowserDevices } from './platform/device/browser-devices';
import { BrowserKeyValueStore } from './platform/device/key-value-store';
import { BrowserSessionHistory } from './platform/device/session-history';
import { BrowserShell, SessionRestartMemory } from './platform/device/shell';
import { mount, scrollEntryToTop } from './platform/mount';
import { OverlayFocus } from './platform/overlay-focus';
import { FetchTransport } from './services/transport';

// How the screen framework's settings hold here: the content does not grow extra space for the
// on-screen keyboard and the browser scrolls a focused input into view by itself; a screen pushed on
// a tab's stack hides the tab bar (Tabs); no focus assistance is added; the app lives at "/" (Vite base).
const app = createApp({
  transport: new FetchTransport(),
  store: new BrowserKeyValueStore(),
  shell: new BrowserShell(),
  restartMemory: new SessionRestartMemory(),
  devices: createBrowserDevices(),
  history: new BrowserSessionHistory(),
  scrollToTop: scrollEntryToTop,
});

const container = document.getElementById('app');
if (!container) throw new Error('The page has no #app element');
const focus = new OverlayFocus(document, () => {
  const closed = app.history.closeOverlay();
  app.services.scheduler.request();
  return closed;
});
mount(container, app.services.scheduler, () => app.root.render(), focus);
void app.start();
