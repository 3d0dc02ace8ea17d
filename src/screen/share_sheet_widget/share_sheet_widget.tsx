/*
 * Draws the share sheet and hands each tap to its controller. ShareSheetWidget creates the
 * controller and works out the link once per render, so the text shown, the copy button and the
 * targets all use the same one. RecentChats and WatermarkCard are separate observers that read the
 * controller's lists and watermark fields, and so redraw when chats arrive or the picture is
 * ready. The browser's own share sheet is the exception: it is opened through ShareManager and not
 * through the controller.
 */
import { ArrowRight, Copy, Download, Send, Share2 } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { ShareKeys, ShareManager } from '../../common/manager/share_manager';
import { Screens } from '../../common/service/navigation/screens';
import type { ScreenArgs } from '../../common/service/navigation/screen_args';
import { BottomSheetTopView } from '../../common/widget/bottom_sheet_top_view';
import { CustomDivider } from '../../common/widget/custom_divider';
import { tr } from '../../languages/translate';
import { RepaintBoundary } from '../../platform/device/repaint_boundary';
import { canShare } from '../../platform/device/web_share';
import { navigator } from '../../platform/navigation';
import { useController } from '../../platform/state';
import { ShareOption } from './share_option';
import { ShareSheetWidgetController } from './share_sheet_widget_controller';
import { ThreadAvatar } from './widget/thread_avatar';
import './share_sheet.css';

/** The slots of the recent chats; the last one is "more" once there are this many chats. */
const slots = 8;

/**
 * `colour` goes into the CSS background shorthand, so a gradient works as well as a plain colour.
 */
function TargetButton({
  label,
  icon,
  colour,
  onTap,
}: {
  label: string;
  icon: ReactNode;
  colour: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="share-sheet__target" onClick={onTap}>
      <span className="share-sheet__target-icon" style={{ background: colour }}>
        {icon}
      </span>
      <span>{label}</span>
    </button>
  );
}

/** The messengers' marks, drawn plainly: a speech bubble and a paper plane. */
const Bubble = (
  <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
    <path
      fill="currentColor"
      d="M12 2.5a9.5 9.5 0 0 0-8.2 14.3L2.5 21.5l4.8-1.3A9.5 9.5 0 1 0 12 2.5Zm5 12.9c-.2.6-1.2 1.2-1.7 1.2-.5.1-1 .2-3.3-.7a11 11 0 0 1-4.3-3.8c-.5-.7-1.1-1.9-1.1-3 0-1.2.6-1.8.9-2.1.2-.2.5-.3.7-.3h.5c.2 0 .4 0 .6.5l.8 2c.1.2.1.3 0 .5l-.4.6-.4.4c-.1.2-.3.3-.1.6.2.3.8 1.3 1.7 2.1 1.2 1 2.1 1.3 2.4 1.5.3.1.5.1.7-.1l1-1.1c.2-.3.4-.2.7-.1l1.9.9c.3.1.5.2.6.3.1.2.1.7-.2 1.3Z"
    />
  </svg>
);
const Plane = (
  <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
    <path
      fill="currentColor"
      d="M21.6 3.2 2.9 10.4c-1.3.5-1.3 1.2-.2 1.6l4.8 1.5 1.8 5.6c.2.6.4.8.9.8.4 0 .6-.2.9-.5l2.3-2.2 4.7 3.5c.9.5 1.5.2 1.7-.8l3.1-14.6c.3-1.3-.5-1.9-1.3-1.5ZM8.3 13.2l9.4-5.9c.5-.3.9-.1.5.2l-7.6 6.9-.3 3.2-2-4.4Z"
    />
  </svg>
);
/**
 * Drawn in outline, so the svg has no fill; the small dot sets its own fill to come out solid.
 */
const Camera = (
  <svg
    viewBox="0 0 24 24"
    width="22"
    height="22"
    aria-hidden="true"
    fill="none"
    stroke="currentColor"
    strokeWidth="2"
  >
    <rect x="3" y="3" width="18" height="18" rx="5" />
    <circle cx="12" cy="12" r="4" />
    <circle cx="17.5" cy="6.5" r="1" fill="currentColor" />
  </svg>
);

/**
 * Up to eight slots of chats with the Send button below them. The avatars toggle the controller's
 * selection, which may also have been changed in the "more" sheet.
 */
const RecentChats = observer(function RecentChats({
  controller,
}: {
  controller: ShareSheetWidgetController;
}) {
  const list = controller.conversations;
  // With no chats the whole block goes, Send button included.
  if (list.length === 0) return null;
  // The test is "at least eight", not "more than eight": with exactly eight chats, seven avatars
  // and "more" fill the slots.
  const withMore = list.length >= slots;
  // With "more" one slot is kept free: 12 chats give slice(0, 7). With 7 chats, slice(0, 8)
  // returns all seven.
  const shown = list.slice(0, withMore ? slots - 1 : slots);
  // Send stays disabled while nothing is selected. The index is part of each key because a thread
  // may lack a user id.
  return (
    <div className="share-sheet__chats">
      <div className="share-sheet__slots">
        {shown.map((thread, index) => (
          <ThreadAvatar
            key={`${thread.userId ?? 'u'}-${index}`}
            thread={thread}
            selected={controller.isSelected(thread)}
            onTap={() => controller.onUserTap(thread)}
          />
        ))}
        {withMore && (
          <button
            type="button"
            className="share-sheet__slot"
            onClick={() => void Screens.sheet('MoreUserSheet', {})}
          >
            <span className="share-sheet__more">
              <ArrowRight size={22} />
            </span>
            <span className="share-sheet__name">{tr('More')}</span>
          </button>
        )}
      </div>
      <button
        type="button"
        className="share-sheet__send"
        disabled={controller.selectedConversations.length === 0}
        onClick={() => void controller.onSendChat()}
      >
        <Send size={16} />
        {tr('Send')}
      </button>
    </div>
  );
});

/** The watermark card, under the panel: the settings' picture over "@" and the owner's name. */
const WatermarkCard = observer(function WatermarkCard({
  controller,
}: {
  controller: ShareSheetWidgetController;
}) {
  // The boundary's key is the one prepareWatermark passes to the capture, so the two must stay the
  // same. The card is rendered for each kind of share, with only the name on it until
  // watermarkImage is set. It is hidden from screen readers because it exists to be captured.
  return (
    <div className="share-sheet__watermark" aria-hidden="true">
      <RepaintBoundary boundaryKey={controller.watermarkKey}>
        <div className="share-sheet__watermark-card">
          {controller.watermarkImage && (
            <img src={controller.watermarkImage} alt="" width={100} height={50} />
          )}
          <span>{controller.watermarkName}</span>
        </div>
      </RepaintBoundary>
    </div>
  );
});

/** The share sheet of a post, a reel or a profile: its link, recent chats and the share targets. */
export const ShareSheetWidget = observer(function ShareSheetWidget({
  shareKey,
  post,
  user,
  onShareSuccess,
}: ScreenArgs['ShareSheet']) {
  // The database argument is left out, so the controller uses the app's cloud database. The "more"
  // sheet finds this same controller through the registry, so it has to live as long as the sheet
  // is open.
  const controller = useController(
    ShareSheetWidgetController,
    () => new ShareSheetWidgetController(shareKey, post, onShareSuccess),
  );
  const link = ShareManager.shared.linkFor(shareKey, { post, user });
  // True for reels as well as posts; it decides both the title and whether recent chats appear.
  const isPost = shareKey !== ShareKeys.user;
  // Returns a click handler for one target, bound to the link of this render. The result is not
  // awaited, because the controller closes the sheet and logs failures by itself.
  const tap = (option: ShareOption) => () => void controller.onShareSheetBottomBtnTap(option, link);
  // Where the browser can't share, both Instagram and the lower "More" button are left out, while
  // WhatsApp and Telegram stay because they only need a web address.
  const webShare = canShare();
  // A tap on the gap above the panel closes the sheet. Download is offered for reels alone; the
  // other targets do not depend on what is shared.
  return (
    <div className="share-sheet">
      <WatermarkCard controller={controller} />
      <div className="share-sheet__gap" onClick={() => navigator.back()} />
      <div className="share-sheet__panel" role="document">
        <BottomSheetTopView title={tr(isPost ? 'Share Post' : 'Share Profile')} showCloseButton />
        <div className="share-sheet__link">
          <span className="share-sheet__link-text">{link}</span>
          <button
            type="button"
            className="share-sheet__copy"
            aria-label={tr('Copy')}
            onClick={() => controller.onCopy(link)}
          >
            <Copy size={18} />
          </button>
        </div>
        <CustomDivider />
        {isPost && <RecentChats controller={controller} />}
        <div className="share-sheet__targets">
          {shareKey === ShareKeys.reel && (
            <TargetButton
              label={tr('Download')}
              icon={<Download size={22} />}
              colour="#38262d"
              onTap={tap(ShareOption.download)}
            />
          )}
          <TargetButton label="WhatsApp" icon={Bubble} colour="#25d366" onTap={tap(ShareOption.whatsapp)} />
          {webShare && (
            <TargetButton
              label="Instagram"
              icon={Camera}
              colour="linear-gradient(45deg, #f9ce34, #ee2a7b, #6228d7)"
              onTap={tap(ShareOption.instagram)}
            />
          )}
          <TargetButton label="Telegram" icon={Plane} colour="#229ed9" onTap={tap(ShareOption.telegram)} />
          {webShare && (
            <TargetButton
              label={tr('More')}
              icon={<Share2 size={22} />}
              colour="#38262d"
              onTap={() => {
                // Closes this sheet before the browser's one is asked for.
                navigator.back();
                // This path bypasses the controller, so onShareSuccess is passed along for
                // moreAction to use.
                void ShareManager.shared.moreAction(shareKey, { post, user, onShareSuccess });
              }}
            />
          )}
        </div>
      </div>
    </div>
  );
});
