/** The side menu: screens turn it on or off; a menu button or a row tap opens or closes it. */
export class SideMenu {
  #enabled = true;
  #open = false;
  #changed: () => void;

  constructor(changed: () => void) {
    this.#changed = changed;
  }
  get enabled(): boolean {
    return this.#enabled;
  }
  get isOpen(): boolean {
    return this.#open;
  }
  enable(on: boolean): void {
    this.#enabled = on;
    if (!on) this.#open = false;
    this.#changed();
  }
  open(): void {
    if (!this.#enabled) return;
    this.#open = true;
    this.#changed();
  }
  close(): void {
    this.#open = false;
    this.#changed();
  }
  /** The Back button: an open menu closes, as on a tap outside it. */
  back(): boolean {
    if (!this.#open) return false;
    this.close();
    return true;
  }
  toggle(): void {
    if (this.#open) this.close();
    else this.open();
  }
}
