import { registry } from '../../platform/state';
import { UploadType } from '../../common/enum/upload_type';
import { DashboardScreenController } from '../dashboard_screen/dashboard_screen_controller';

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
  const dashboard = registry.findOrNull(DashboardScreenController);
  if (!dashboard) return undefined;
  return {
    selectedPageIndex: dashboard.selectedPageIndex,
    isUploadShown: dashboard.uploadProgress.state !== UploadType.none,
    onChanged: (index) => dashboard.onChanged(index),
  };
}
