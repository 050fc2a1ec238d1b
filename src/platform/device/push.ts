export interface PushOptions {
  readonly android: Record<string, never>;
  readonly ios: { readonly alert: 'true'; readonly badge: true; readonly sound: 'false' };
  readonly windows: Record<string, never>;
  readonly browser: { readonly pushServiceURL: string };
}
export interface PushEvents {
  /** The registration identifier is handed over but must never be logged, shown, stored or sent. */
  registered(registrationId: string): void;
  notification(payload: unknown): void;
  error(error: unknown): void;
}
/** Push notification registration; its events are only reported. */
export interface PushRegistration {
  register(options: PushOptions, events: PushEvents): void;
}
