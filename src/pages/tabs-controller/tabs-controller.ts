import type { TemplateResult } from 'lit';
import { Screen, type AppPageContext } from '../../core/app-context';
import type { Nav } from '../../platform/nav';
import { tabsOutlet } from '../../platform/outlets';
import { Tabs, type TabDef } from '../../platform/tabs';

/** The owner's home: "Dashboard" and "Expenses", one stack each; the tab bar hides on pushed screens. */
export class TabsControllerPage extends Screen {
  readonly tab2Root = 'DashboardPage';
  readonly tab3Root = 'ExpenseDetailsPage';
  /** Kept as handed in; the home always opens on the dashboard whatever it says. */
  readonly selectedIndex: number;
  readonly tabs: Tabs;
  #left = false;

  constructor(ctx: AppPageContext) {
    super(ctx);
    const index = ctx.params.get<unknown>('selectedIndex');
    this.selectedIndex = typeof index === 'number' ? index : 0;
    const defs: TabDef[] = [
      { title: 'Dashboard', icon: 'ios-apps-outline', root: this.tab2Root },
      { title: 'Expenses', icon: 'ios-cash-outline', root: this.tab3Root },
    ];
    this.tabs = new Tabs(defs, (name) => this.ctx.createStack(name), () => this.ctx.scheduler.request());
  }

  // The shown tab's screen hears when the whole home is covered or replaced, as it would on a tab change.
  override willLeave(): void {
    this.#left = true;
    this.tabs.selectedStack.topPage()?.willLeave?.();
  }
  override willEnter(): void {
    if (!this.#left) return;
    this.#left = false;
    this.tabs.selectedStack.entered();
  }

  override innerNav(): Nav {
    return this.tabs.selectedStack;
  }

  render(): TemplateResult {
    return tabsOutlet(this.tabs);
  }
}
