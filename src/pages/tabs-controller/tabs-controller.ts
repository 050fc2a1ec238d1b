import type { TemplateResult } from 'lit';
import { Screen, type AppPageContext } from '../../core/app-context';
import { tabsOutlet } from '../../platform/outlets';
import { Tabs, type TabDef } from '../../platform/tabs';

/** The owner's home: "Dashboard" and "Expenses", one stack each; the tab bar hides on pushed screens. */
export class TabsControllerPage extends Screen {
  readonly tab2Root = 'DashboardPage';
  readonly tab3Root = 'ExpenseDetailsPage';
  /** Kept as handed in; the home always opens on the dashboard whatever it says. */
  readonly selectedIndex: number;
  readonly tabs: Tabs;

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

  render(): TemplateResult {
    return tabsOutlet(this.tabs);
  }
}
