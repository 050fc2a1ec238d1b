import type { Devices } from './devices';

// Facilities that a later screen brings replace these stand-ins one by one.
const unavailable = (what: string) => () => Promise.reject(new Error(`${what} is not available`));

export function createBrowserDevices(): Devices {
  return {
    camera: { getPicture: unavailable('The camera'), resolveNativePath: (reference) => Promise.resolve(reference) },
    uploader: { upload: unavailable('Upload') },
    contacts: { pickPhoneNumbers: unavailable('The contact picker') },
    identity: { signIn: unavailable('Identity sign-in'), signOut: () => Promise.resolve() },
    push: { register: () => undefined },
  };
}
