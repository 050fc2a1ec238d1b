/**
 * Form groups with validators. Validity is worked out when asked, so a rule that looks at another
 * field (the password match) always judges that field's current value.
 */

export interface AbstractControl<T = unknown> {
  readonly value: T;
  readonly valid: boolean;
}

export type Validator<T = unknown> = (value: T, parent: FormGroup<ControlMap> | undefined) => boolean;

type Listener<T> = (value: T) => void;

export class FormControl<T = string> implements AbstractControl<T> {
  #value: T;
  #validators: Validator<T>[];
  #listeners: Listener<T>[] = [];
  parent: FormGroup<ControlMap> | undefined;

  // A control holds a text unless told otherwise: `new FormControl<string[]>([])`.
  constructor(value: NoInfer<T>, validators: NoInfer<Validator<T>>[] = []) {
    this.#value = value;
    this.#validators = validators;
  }
  get value(): T {
    return this.#value;
  }
  get valid(): boolean {
    return this.#validators.every((v) => v(this.#value, this.parent));
  }
  /** Sets the value; every listener hears each change, typing and clearing alike. */
  setValue(value: T): void {
    this.#value = value;
    for (const listener of [...this.#listeners]) listener(value);
  }
  /** Listens to later changes; returns the way to stop. */
  valueChanges(listener: Listener<T>): () => void {
    this.#listeners.push(listener);
    return () => {
      this.#listeners = this.#listeners.filter((l) => l !== listener);
    };
  }
}

// Only `valid` is named here: a constraint naming `value` would make a control written inline infer
// its value type from the constraint (unknown) instead of defaulting to a text.
export type ControlMap = Record<string, { readonly valid: boolean }>;
type ValueOf<C extends ControlMap> = { [K in keyof C]: C[K] extends { readonly value: infer V } ? V : never };

export class FormGroup<C extends ControlMap> implements AbstractControl<ValueOf<C>> {
  readonly controls: C;

  constructor(controls: C) {
    this.controls = controls;
    for (const control of Object.values(controls)) {
      if (control instanceof FormControl) control.parent = this as unknown as FormGroup<ControlMap>;
    }
  }
  /** The controls' values, keys in the order the controls were declared. */
  get value(): ValueOf<C> {
    const out: Record<string, unknown> = {};
    for (const [name, control] of Object.entries(this.controls)) out[name] = (control as unknown as AbstractControl).value;
    return out as ValueOf<C>;
  }
  get valid(): boolean {
    return Object.values(this.controls).every((c) => c.valid);
  }
  get<K extends keyof C>(name: K): C[K] {
    return this.controls[name];
  }
  /** The name of the first failing control, in the form's fixed order. */
  firstInvalid(): keyof C | undefined {
    return (Object.keys(this.controls) as (keyof C)[]).find((name) => !this.controls[name].valid);
  }
  /**
   * The message for a submit: undefined when the form is valid; else the first failing control's
   * message, or `fallback` for a control without one.
   */
  validationMessage(messages: Partial<Record<keyof C, string>>, fallback: string): string | undefined {
    const failing = this.firstInvalid();
    if (failing === undefined) return undefined;
    return messages[failing] ?? fallback;
  }
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0);
}

function lengthOf(value: unknown): number {
  return typeof value === 'string' || Array.isArray(value) ? value.length : String(value ?? '').length;
}

// The WHATWG rule for a valid e-mail address, as browsers check <input type=email>.
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

export const Validators = {
  required: ((value: unknown) => !isEmpty(value)) as Validator<unknown>,
  /** An empty value passes: pair it with `required` where the field must be filled. */
  email: ((value: unknown) => isEmpty(value) || (typeof value === 'string' && EMAIL.test(value))) as Validator<unknown>,
  minLength:
    (n: number): Validator<unknown> =>
    (value: unknown) =>
      isEmpty(value) || lengthOf(value) >= n,
  maxLength:
    (n: number): Validator<unknown> =>
    (value: unknown) =>
      isEmpty(value) || lengthOf(value) <= n,
  pattern:
    (re: RegExp): Validator<unknown> =>
    (value: unknown) =>
      isEmpty(value) || re.test(String(value)),
  /** Equal to the current value of another control of the same group. */
  matchField:
    (other: string): Validator<unknown> =>
    (value: unknown, parent) =>
      parent !== undefined && (parent.controls[other] as AbstractControl | undefined)?.value === value,
};
