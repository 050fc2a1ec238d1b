// Every setting of the app. Each may be overridden at build time by the VITE_ variable named beside it.
const env = import.meta.env;

function pageHost(): string {
  return typeof location !== 'undefined' && location.hostname ? location.hostname : 'localhost';
}
function pageScheme(): string {
  return typeof location !== 'undefined' && location.protocol.startsWith('http') ? location.protocol.slice(0, -1) : 'http';
}

const scheme: string = env.VITE_HOME_SCHEME ?? pageScheme();
const host: string = env.VITE_HOME_HOST ?? pageHost();
const homePort: string = env.VITE_HOME_PORT ?? '1882';
const imagePort: string = env.VITE_IMAGE_PORT ?? '1884';

export const settings = {
  /** The build version sent with the version check and every helper search. */
  version: 21,
  homeUrl: `${scheme}://${host}:${homePort}`,
  awsUrl: `${scheme}://${host}:${imagePort}`,
  /** Owner pictures are served here, followed by the uploaded file name. */
  ownerPictureBase: env.VITE_OWNER_PICTURE_BASE ?? `${scheme}://${host}:${homePort}/home/images/`,
  webClientId: env.VITE_WEB_CLIENT_ID ?? '00000000000-0123456789abcdefghijklmnopqrstuv.apps.googleusercontent.com',
  /** Sent by every identity-provider sign-in; the home service relies on the ID token instead. */
  identityPassword: env.VITE_IDENTITY_PASSWORD ?? 'GOOGLE',
  /** "google" signs in against Google's own provider; anything else uses the home service's stand-in. */
  identityProvider: env.VITE_IDENTITY_PROVIDER ?? 'local',
  contactEmail: env.VITE_CONTACT_EMAIL ?? 'support@rovade.app',
  storeUrl: env.VITE_STORE_URL ?? 'https://play.google.com/store/apps/details?id=app.rovade',
  pushServiceUrl: env.VITE_PUSH_SERVICE_URL ?? '',
  placeholderPicture: 'assets/img/profile.jpg',
} as const;

export type Settings = typeof settings;
