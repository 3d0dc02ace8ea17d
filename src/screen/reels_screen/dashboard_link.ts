/** What the reels read of the dashboard: the selected tab, the upload strip, and a way to switch tabs. */
export interface DashboardLink {
  /** The selected tab; 0 is home. */
  readonly selectedPageIndex: number;
  /** Whether the upload strip is shown under the tabs. */
  readonly isUploadShown: boolean;
  onChanged(index: number): void;
}

/** The dashboard, when one is registered; without one, a pager counts as on the selected tab. */
export function findDashboard(): DashboardLink | undefined {
  return undefined;
}
