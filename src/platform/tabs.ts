import type { Nav } from './nav';

export interface TabDef {
  readonly title: string;
  readonly icon: string;
  /** Page name of the tab's root screen. */
  readonly root: string;
}

/**
 * Bottom tabs with one stack each. A tab's root is built the first time the tab is chosen and
 * kept afterwards; a screen pushed on a tab's stack hides the tab bar.
 */
export class Tabs {
  readonly defs: readonly TabDef[];
  readonly stacks: readonly Nav[];
  #selected = -1;
  #changed: () => void;

  constructor(defs: readonly TabDef[], createStack: (name: string) => Nav, changed: () => void) {
    this.defs = defs;
    this.stacks = defs.map((d) => createStack(`tab:${d.root}`));
    this.#changed = changed;
    this.select(0);
  }

  get selected(): number {
    return this.#selected;
  }
  get selectedStack(): Nav {
    const stack = this.stacks[this.#selected];
    if (!stack) throw new Error('No tab is selected');
    return stack;
  }
  get tabBarHidden(): boolean {
    return this.selectedStack.length > 1;
  }

  select(index: number): void {
    const stack = this.stacks[index];
    const def = this.defs[index];
    if (!stack || !def || index === this.#selected) return;
    this.stacks[this.#selected]?.topPage()?.willLeave?.();
    this.#selected = index;
    if (stack.length === 0) void stack.setRoot(def.root);
    else stack.entered();
    this.#changed();
  }
}
