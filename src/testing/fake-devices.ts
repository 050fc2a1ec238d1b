import type { CameraFacility } from '../platform/device/camera';
import type { ContactPicker } from '../platform/device/contacts';
import type { Devices } from '../platform/device/devices';
import type { IdentityProvider, IdentityResult } from '../platform/device/identity';
import type { PushEvents, PushOptions, PushRegistration } from '../platform/device/push';
import type { SessionHistory } from '../platform/device/session-history';
import type { PlatformShell, RestartMemory } from '../platform/device/shell';
import type { FileUploader, UploadOptions } from '../platform/device/upload';

/** A deferred result the test settles when it likes. */
export class Deferred<T> {
  readonly promise: Promise<T>;
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }
}

export class FakeShell implements PlatformShell {
  readonly links: string[] = [];
  readonly blockingAlerts: string[] = [];
  restarts = 0;
  statusBarStyled = 0;
  splashHidden = 0;
  readonly readySignal = new Deferred<void>();
  /** When true (the default) the platform is ready at once. */
  readyAtOnce = true;
  ready(): Promise<void> {
    if (this.readyAtOnce) this.readySignal.resolve();
    return this.readySignal.promise;
  }
  statusBarDefault(): void {
    this.statusBarStyled++;
  }
  hideSplash(): void {
    this.splashHidden++;
  }
  openLink(url: string): void {
    this.links.push(url);
  }
  restart(): void {
    this.restarts++;
  }
  blockingAlert(message: string): void {
    this.blockingAlerts.push(message);
  }
}

export class FakeRestartMemory implements RestartMemory {
  value: string | null = null;
  get(): string | null {
    return this.value;
  }
  set(value: string | null): void {
    this.value = value;
  }
}

/**
 * The browser's session history. Steps through it reach the app at once (a browser delivers them a
 * moment later); Back from the first entry leaves the app, which `left` counts.
 */
export class FakeSessionHistory implements SessionHistory {
  readonly entries: { path: string; state: unknown }[];
  index = 0;
  left = 0;
  #listeners: (() => void)[] = [];
  constructor(path = '/') {
    this.entries = [{ path, state: null }];
  }
  get path(): string {
    return this.#current().path;
  }
  get state(): unknown {
    return this.#current().state;
  }
  push(path: string, state: unknown): void {
    this.entries.splice(this.index + 1, this.entries.length, { path, state });
    this.index++;
  }
  replace(path: string, state: unknown): void {
    this.entries[this.index] = { path, state };
  }
  listen(moved: () => void): void {
    this.#listeners.push(moved);
  }
  /** The page loads again (a restart): the app that listened before is gone. */
  reload(): void {
    this.#listeners = [];
  }
  back(): void {
    this.go(-1);
  }
  forward(): void {
    this.go(1);
  }
  /** A jump of several entries (a long press on Back). */
  go(delta: number): void {
    const target = this.index + delta;
    if (target < 0) {
      this.left++;
      return;
    }
    if (target >= this.entries.length || delta === 0) return;
    this.index = target;
    for (const moved of this.#listeners) moved();
  }
  #current(): { path: string; state: unknown } {
    return this.entries[this.index] as { path: string; state: unknown };
  }
}

/** Fixture pictures: each call answers with the next queued result (a file reference or null for cancel). */
export class FakeCamera implements CameraFacility {
  readonly requests: { source: number }[] = [];
  readonly results: (string | null | Error)[] = [];
  resolvePath: (reference: string) => Promise<string> = (reference) => Promise.resolve(reference);
  getPicture(options: { source: number }): Promise<string | null> {
    this.requests.push({ source: options.source });
    const next = this.results.shift();
    if (next instanceof Error) return Promise.reject(next);
    return Promise.resolve(next === undefined ? null : next);
  }
  resolveNativePath(reference: string): Promise<string> {
    return this.resolvePath(reference);
  }
}

export class FakeUploader implements FileUploader {
  readonly uploads: { fileReference: string; url: string; options: UploadOptions; result: Deferred<void> }[] = [];
  upload(fileReference: string, url: string, options: UploadOptions): Promise<void> {
    const result = new Deferred<void>();
    this.uploads.push({ fileReference, url, options, result });
    return result.promise;
  }
}

export class FakeContacts implements ContactPicker {
  next: string[] | null = null;
  pickPhoneNumbers(): Promise<string[] | null> {
    return Promise.resolve(this.next);
  }
  back(): boolean {
    return false;
  }
}

export class FakeIdentity implements IdentityProvider {
  /** What the next sign-in gives: an account, null (cancelled) or an Error (provider failed). */
  next: IdentityResult | null | Error = null;
  readonly signIns: { webClientId: string; offline: boolean }[] = [];
  signOuts = 0;
  signOutFails = false;
  signIn(options: { webClientId: string; offline: boolean }): Promise<IdentityResult | null> {
    this.signIns.push(options);
    const next = this.next;
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }
  signOut(): Promise<void> {
    this.signOuts++;
    return this.signOutFails ? Promise.reject(new Error('sign-out failed')) : Promise.resolve();
  }
}

export class FakePush implements PushRegistration {
  readonly registrations: { options: PushOptions; events: PushEvents }[] = [];
  register(options: PushOptions, events: PushEvents): void {
    this.registrations.push({ options, events });
  }
}

export interface FakeDevices extends Devices {
  readonly camera: FakeCamera;
  readonly uploader: FakeUploader;
  readonly contacts: FakeContacts;
  readonly identity: FakeIdentity;
  readonly push: FakePush;
}

export function fakeDevices(): FakeDevices {
  return { camera: new FakeCamera(), uploader: new FakeUploader(), contacts: new FakeContacts(), identity: new FakeIdentity(), push: new FakePush() };
}
