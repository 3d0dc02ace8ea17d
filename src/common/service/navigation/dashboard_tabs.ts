/** What code outside the dashboard does with its tabs: select one by its index. */
export interface DashboardTabs {
  onChanged(index: number): void;
}

/** Tab indices that other code selects or reads. */
export const DashboardTab = { home: 0, feed: 1, live: 2, explore: 3, messages: 4, profile: 5 } as const;

type Locator = () => Promise<DashboardTabs>;

let locator: Locator | undefined;

/**
 * The screen layer says how the dashboard's controller is found (or registered when there is
 * none), so that services select tabs without importing a screen.
 */
export function installDashboardTabs(next: Locator | undefined): void {
  locator = next;
}

/** The dashboard's registered controller, or a new one registered now. */
export function dashboardTabs(): Promise<DashboardTabs> {
  if (!locator) return Promise.reject(new Error('No dashboard is installed'));
  return locator();
}
