/*
 * Ties the five facility contracts into one type, which createBrowserDevices fills with browser
 * classes; callers depend on the contracts, and cannot reassign the readonly fields.
 */
import type { CameraFacility } from './camera';
import type { ContactPicker } from './contacts';
import type { IdentityProvider } from './identity';
import type { PushRegistration } from './push';
import type { FileUploader } from './upload';

/** The phone facilities the screens use beyond the shell. */
export interface Devices {
  readonly camera: CameraFacility;
  readonly uploader: FileUploader;
  readonly contacts: ContactPicker;
  readonly identity: IdentityProvider;
  readonly push: PushRegistration;
}
