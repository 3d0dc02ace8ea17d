import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { UploadType } from '../../../common/enum/upload_type';
import { GradientBorder } from '../../../common/widget/gradient_widgets';
import { gradientCss, StyleRes } from '../../../utilities/style_res';
import { AssetImage } from '../../../utilities/asset_res';
import { Palette } from '../../../utilities/theme_res';
import {
  DashboardTab,
  unreadBadgeText,
  type DashboardScreenController,
} from '../dashboard_screen_controller';
import { uploadStripText, type PostUploadingProgress } from '../post_uploading_progress';

/** The unread badge over the messages icon; nothing below 1. */
export function UnreadBadge({ count }: { count: number }) {
  const text = unreadBadgeText(count);
  if (text === undefined) return null;
  return (
    <span className="dashboard-bar__badge" data-testid="unread-badge">
      {text}
    </span>
  );
}

/**
 * The upload strip: hidden while no upload runs, otherwise a bar in the theme gradient whose
 * part not yet done a grey cover hides, with the percentage and the state's title over it.
 */
export function UploadStrip({ upload }: { upload: PostUploadingProgress }) {
  const shown = upload.state !== UploadType.none;
  const progress = Math.min(100, Math.max(0, upload.progress));
  return (
    <div
      className={`dashboard-strip${shown ? ' dashboard-strip--shown' : ''}`}
      role={shown ? 'status' : undefined}
      aria-hidden={!shown}
      data-testid="upload-strip"
    >
      <div className="dashboard-strip__bar" style={{ background: gradientCss(StyleRes.themeGradient) }}>
        <span
          className="dashboard-strip__cover"
          data-testid="upload-strip-cover"
          style={{ width: `${100 - progress}%` }}
        />
        <span className="dashboard-strip__text">{uploadStripText(upload)}</span>
      </div>
    </div>
  );
}

/** The six tab icons, the selected one in its ring and scaled, with the badge and the strip. */
export const DashboardBottomBar = observer(function DashboardBottomBar({
  controller,
  labels,
}: {
  controller: DashboardScreenController;
  labels: readonly string[];
}) {
  const selected = controller.selectedPageIndex;
  const uploading = controller.uploadProgress.state !== UploadType.none;
  // The icon of a newly selected tab grows in on the compositor (the first tab starts full size):
  // the bar is not drawn again at every frame of it.
  const [firstSelected] = useState(selected);
  const [switched, setSwitched] = useState(false);
  if (!switched && selected !== firstSelected) setSwitched(true);
  return (
    <nav className={`dashboard-bar${uploading ? ' dashboard-bar--uploading' : ''}`}>
      <div className="dashboard-bar__icons" role="tablist">
        {controller.bottomIconList.map((icon, index) => {
          const isSelected = index === selected;
          // A badge's visible count is part of the tab's name, as it reads on screen.
          const badge =
            index === DashboardTab.messages ? unreadBadgeText(controller.unReadChatCount) : undefined;
          return (
            <button
              key={icon}
              type="button"
              role="tab"
              aria-selected={isSelected}
              aria-controls={`dashboard-page-${index}`}
              aria-label={badge === undefined ? labels[index] : `${labels[index]} ${badge}`}
              className={`dashboard-bar__tab${isSelected ? ' dashboard-bar__tab--selected' : ''}`}
              onClick={() => controller.onChanged(index)}
            >
              <span
                className={`dashboard-bar__icon${isSelected && switched ? ' dashboard-bar__icon--arrived' : ''}`}
              >
                {isSelected ? (
                  <GradientBorder
                    strokeWidth={2}
                    radius={999}
                    gradient={StyleRes.themeGradient}
                    child={
                      <span className="dashboard-bar__circle">
                        <AssetImage name={icon} width={22} height={22} color={Palette.white} />
                      </span>
                    }
                  />
                ) : (
                  <span className="dashboard-bar__circle">
                    <AssetImage name={icon} width={24} height={24} color={Palette.disabled} />
                  </span>
                )}
              </span>
              {index === DashboardTab.messages ? <UnreadBadge count={controller.unReadChatCount} /> : null}
            </button>
          );
        })}
      </div>
      <UploadStrip upload={controller.uploadProgress} />
    </nav>
  );
});
