/**
 * Alerts, toasts, loading overlays, action sheets and popover selects. Commands present them;
 * the queries (`alerts`, `toasts`, ...) say what is shown, and `presented` what ever was, so a test
 * reads "what the owner saw" without poking at a screen.
 */

export interface AlertButton {
  text: string;
  role?: 'cancel';
  /** Runs when the button is tapped; the alert closes afterwards. */
  handler?: (values: Record<string, string>) => void;
}
export interface AlertInput {
  name: string;
  type?: 'text' | 'tel' | 'number' | 'email';
  placeholder?: string;
  value?: string;
}
export interface AlertOptions {
  /** Shown above the message only when `showTitle` is set; screens pass it for the record. */
  title?: string;
  showTitle?: boolean;
  message: string;
  buttons?: (string | AlertButton)[];
  inputs?: AlertInput[];
}
export interface AlertState {
  readonly id: number;
  readonly title: string | undefined;
  readonly showTitle: boolean;
  readonly message: string;
  readonly buttons: readonly AlertButton[];
  readonly inputs: readonly AlertInput[];
  /** What the owner typed into the inputs, by name. */
  readonly values: Record<string, string>;
}

export type ToastPosition = 'bottom' | 'top';
export interface ToastState {
  readonly id: number;
  readonly message: string;
  readonly position: ToastPosition;
  readonly duration: number;
}

export interface LoadingState {
  readonly id: number;
  readonly content: string;
  readonly spinner: string;
}

export interface ActionSheetButton {
  text: string;
  icon?: string;
  role?: 'cancel' | 'destructive';
  handler?: () => void;
}
export interface ActionSheetState {
  readonly id: number;
  readonly title: string | undefined;
  readonly buttons: readonly ActionSheetButton[];
}

export interface SelectOption {
  readonly label: string;
  readonly value: string;
}
export interface SelectOptions {
  /** The heading shown above the options. */
  title?: string;
  /** The list's accessible name when it shows no heading. */
  label?: string;
  options: readonly SelectOption[];
  multiple: boolean;
  /** Values chosen when the select opens. */
  selected: readonly string[];
  /** The confirm button; a single select that names none closes on the tapped option. */
  okText?: string;
  cancelText?: string;
  /** Runs with the chosen values on the confirm button (or on the tap, for a single select without one). */
  onDone: (values: string[]) => void;
}

/** Whether a select waits for its confirm button: every multiple select, and a single one that names it. */
export function confirmsChoice(select: Pick<SelectOptions, 'multiple' | 'okText'>): boolean {
  return select.multiple || select.okText !== undefined;
}
export interface SelectState extends SelectOptions {
  readonly id: number;
  /** Values ticked so far in a multiple select. */
  chosen: string[];
}

export type Presented =
  | { kind: 'alert'; title: string | undefined; message: string; buttons: string[] }
  | { kind: 'toast'; message: string; position: ToastPosition; duration: number }
  | { kind: 'loading'; content: string }
  | { kind: 'actionSheet'; buttons: string[] }
  | { kind: 'select'; title: string | undefined; options: string[] }
  | { kind: 'systemAlert'; message: string };

export interface Timer {
  setTimeout(fn: () => void, ms: number): unknown;
}

export class Overlays {
  #alerts: AlertState[] = [];
  #toasts: ToastState[] = [];
  #loadings: LoadingState[] = [];
  #sheets: ActionSheetState[] = [];
  #selects: SelectState[] = [];
  #nextId = 1;
  #changed: () => void;
  #timer: Timer;
  #blockingAlert: (message: string) => void;
  readonly presented: Presented[] = [];

  constructor(changed: () => void, blockingAlert: (message: string) => void, timer: Timer = globalThis) {
    this.#changed = changed;
    this.#blockingAlert = blockingAlert;
    this.#timer = timer;
  }

  /** The phone's own modal message box: it blocks until the owner closes it. */
  systemAlert(message: string): void {
    this.presented.push({ kind: 'systemAlert', message });
    this.#blockingAlert(message);
    this.#changed();
  }
  systemAlertMessages(): string[] {
    return this.presented.flatMap((p) => (p.kind === 'systemAlert' ? [p.message] : []));
  }

  // ---- queries
  get alerts(): readonly AlertState[] {
    return this.#alerts;
  }
  get toasts(): readonly ToastState[] {
    return this.#toasts;
  }
  get loadings(): readonly LoadingState[] {
    return this.#loadings;
  }
  get actionSheets(): readonly ActionSheetState[] {
    return this.#sheets;
  }
  get selects(): readonly SelectState[] {
    return this.#selects;
  }
  /** The messages of every alert ever presented, in order. */
  alertMessages(): string[] {
    return this.presented.flatMap((p) => (p.kind === 'alert' ? [p.message] : []));
  }
  toastMessages(): string[] {
    return this.presented.flatMap((p) => (p.kind === 'toast' ? [p.message] : []));
  }

  // ---- alerts
  alert(options: AlertOptions): AlertState {
    const buttons = (options.buttons ?? ['Ok']).map((b) => (typeof b === 'string' ? { text: b } : b));
    const inputs = options.inputs ?? [];
    const values: Record<string, string> = {};
    for (const input of inputs) values[input.name] = input.value ?? '';
    const state: AlertState = {
      id: this.#nextId++,
      title: options.title,
      showTitle: options.showTitle ?? false,
      message: options.message,
      buttons,
      inputs,
      values,
    };
    this.#alerts.push(state);
    this.presented.push({ kind: 'alert', title: options.title, message: options.message, buttons: buttons.map((b) => b.text) });
    this.#changed();
    return state;
  }

  /** Taps a button of a shown alert (the newest one holding a button of that text). */
  tapAlertButton(text: string, alert?: AlertState): void {
    const target = alert ?? [...this.#alerts].reverse().find((a) => a.buttons.some((b) => b.text === text));
    if (!target) throw new Error(`No alert shows a button "${text}"`);
    const button = target.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`The alert has no button "${text}"`);
    this.#alerts = this.#alerts.filter((a) => a !== target);
    button.handler?.({ ...target.values });
    this.#changed();
  }

  // ---- toasts
  toast(message: string, position: ToastPosition = 'bottom', duration = 3000): ToastState {
    const state: ToastState = { id: this.#nextId++, message, position, duration };
    this.#toasts.push(state);
    this.presented.push({ kind: 'toast', message, position, duration });
    this.#timer.setTimeout(() => {
      this.#toasts = this.#toasts.filter((t) => t !== state);
      this.#changed();
    }, duration);
    this.#changed();
    return state;
  }

  // ---- loading overlays
  loading(content = 'Please wait...', spinner = 'bubbles'): { dismiss(): void } {
    const state: LoadingState = { id: this.#nextId++, content, spinner };
    this.#loadings.push(state);
    this.presented.push({ kind: 'loading', content });
    this.#changed();
    return {
      dismiss: () => {
        this.#loadings = this.#loadings.filter((l) => l !== state);
        this.#changed();
      },
    };
  }

  // ---- action sheets
  /** One sheet at a time: opened again, it takes the place of the one shown, which closes without action. */
  actionSheet(buttons: ActionSheetButton[], title?: string): ActionSheetState {
    const state: ActionSheetState = { id: this.#nextId++, title, buttons };
    this.#sheets = [state];
    this.presented.push({ kind: 'actionSheet', buttons: buttons.map((b) => b.text) });
    this.#changed();
    return state;
  }
  /** Chooses an entry of the shown action sheet: it closes, then the entry's action runs. */
  tapActionSheetButton(text: string): void {
    const sheet = this.#sheets[this.#sheets.length - 1];
    const button = sheet?.buttons.find((b) => b.text === text);
    if (!sheet || !button) throw new Error(`No action sheet shows "${text}"`);
    this.#sheets = this.#sheets.filter((s) => s !== sheet);
    button.handler?.();
    this.#changed();
  }
  /** A tap on the backdrop closes the sheet without action. */
  dismissActionSheet(): void {
    this.#sheets.pop();
    this.#changed();
  }

  // ---- popover selects
  /** One select at a time, as for sheets: the one shown closes as on its cancel. */
  select(options: SelectOptions): SelectState {
    const state: SelectState = { ...options, id: this.#nextId++, chosen: [...options.selected] };
    this.#selects = [state];
    this.presented.push({ kind: 'select', title: options.title, options: options.options.map((o) => o.label) });
    this.#changed();
    return state;
  }
  /**
   * Ticks or unticks an option of a multiple select; on a single select, ticks it alone, and closes
   * with it when the select has no confirm button.
   */
  toggleSelectOption(value: string, select?: SelectState): void {
    const state = select ?? this.#selects[this.#selects.length - 1];
    if (!state) throw new Error('No select is shown');
    if (!state.multiple && confirmsChoice(state)) {
      state.chosen = [value];
    } else if (!state.multiple) {
      this.#selects = this.#selects.filter((s) => s !== state);
      state.onDone([value]);
    } else {
      state.chosen = state.chosen.includes(value) ? state.chosen.filter((v) => v !== value) : [...state.chosen, value];
    }
    this.#changed();
  }
  confirmSelect(select?: SelectState): void {
    const state = select ?? this.#selects[this.#selects.length - 1];
    if (!state) throw new Error('No select is shown');
    this.#selects = this.#selects.filter((s) => s !== state);
    // Chosen values keep the order of the options, not the order of the taps.
    state.onDone(state.options.map((o) => o.value).filter((v) => state.chosen.includes(v)));
    this.#changed();
  }
  cancelSelect(select?: SelectState): void {
    const state = select ?? this.#selects[this.#selects.length - 1];
    this.#selects = this.#selects.filter((s) => s !== state);
    this.#changed();
  }

  /**
   * The Back button: closes the overlay on top as its own cancel does. A loading overlay, and an
   * alert that offers no Cancel among several answers, stay: their screens close them.
   */
  back(): 'closed' | 'held' | 'none' {
    const alert = this.#alerts[this.#alerts.length - 1];
    if (alert) {
      const cancel = alert.buttons.find((b) => b.role === 'cancel') ?? (alert.buttons.length === 1 ? alert.buttons[0] : undefined);
      if (!cancel) return 'held';
      this.tapAlertButton(cancel.text, alert);
      return 'closed';
    }
    if (this.#selects.length > 0) {
      this.cancelSelect();
      return 'closed';
    }
    if (this.#sheets.length > 0) {
      this.dismissActionSheet();
      return 'closed';
    }
    return this.#loadings.length > 0 ? 'held' : 'none';
  }
}
