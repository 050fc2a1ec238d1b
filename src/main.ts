import './platform/styles.css';
import { createApp } from './core/app';
import { createBrowserDevices } from './platform/device/browser-devices';
import { BrowserKeyValueStore } from './platform/device/key-value-store';
import { BrowserShell, SessionRestartMemory } from './platform/device/shell';
import { mount, scrollEntryToTop } from './platform/mount';
import { FetchTransport } from './services/transport';

const app = createApp({
  transport: new FetchTransport(),
  store: new BrowserKeyValueStore(),
  shell: new BrowserShell(),
  restartMemory: new SessionRestartMemory(),
  devices: createBrowserDevices(),
  scrollToTop: scrollEntryToTop,
});

const container = document.getElementById('app');
if (!container) throw new Error('The page has no #app element');
mount(container, app.services.scheduler, () => app.root.render());
void app.start();
