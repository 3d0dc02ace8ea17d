/*
 * Shows a live room's participants in a bottom sheet and lets the host act on them. MembersSheet
 * takes the controller from the registry and passes its role lists through MemberList to
 * MemberProfileCard, which finds the cached user behind each state; for a host, MemberActions then
 * chooses the buttons by role and calls the controller. The selected tab is one observable shared
 * by the tab switcher, the swipe handler and the search. Searching overwrites the controller's own
 * lists, so a filter lives there and not in the sheet.
 */
import { observable, runInAction, type IObservableValue } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Check, Mic, MicOff, Trash2, Video, VideoOff, X } from 'lucide-react';
import { ListExtension } from '../../../common/extensions/list_extension';
import { StringExtention } from '../../../common/extensions/string_extension';
import { DebounceAction } from '../../../common/functions/debounce_action';
import { BottomSheetTopView } from '../../../common/widget/bottom_sheet_top_view';
import { CustomImage } from '../../../common/widget/custom_image';
import { CustomSearchTextField } from '../../../common/widget/custom_search_text_field';
import { CustomTabSwitcher } from '../../../common/widget/custom_tab_switcher';
import { FullNameWithBlueTick } from '../../../common/widget/full_name_with_blue_tick';
import { NoDataView } from '../../../common/widget/no_data_view';
import { tr } from '../../../languages/translate';
import { AppUser } from '../../../model/livestream/app_user';
import { LivestreamUserType, VideoAudioStatus } from '../../../model/livestream/livestream_enums';
import type { LivestreamUserState } from '../../../model/livestream/livestream_user_state';
import { navigator } from '../../../platform/navigation';
import { registry } from '../../../platform/state';
import { LivestreamScreenController } from '../livestream_screen/livestream_screen_controller';
import '../live_stream.css';
import './live_stream_sheets.css';

/**
 * The positions matter: searchMembers and the search field's visibility test for 0 and 1, and the
 * pages in MembersSheet are laid out in this same order.
 */
const memberTabTitles = ['Requests', 'Audience', 'Invited', 'Co-hosts'];

/**
 * Filters the list the field belongs to, from all of the room's states, by the cached user's
 * names; the next snapshot of the states rebuilds every list.
 */
export function searchMembers(
  controller: LivestreamScreenController,
  text: string,
  { isHost, tab }: { isHost: boolean; tab: number },
): void {
  const cache = controller.cachedUsers;
  // Starts from every state and not from the list on screen, so a changed text can bring back rows
  // an earlier one removed. A user missing from the cache is searched as having empty names.
  const matches = ListExtension.search(
    [...controller.userStates],
    text,
    (state) => AppUser.find(cache, state.userId)?.username ?? '',
    (state) => AppUser.find(cache, state.userId)?.fullname ?? '',
  );
  // The debounce calls this from a timer, outside any mobx action, so the assignment is wrapped in
  // one. At most one list is replaced, and for a host on tab 2 or 3 none is.
  runInAction(() => {
    // Only those who left are dropped here, so the host and the viewer's own entry can both be
    // found.
    if (!isHost) controller.otherUsers = matches.filter((s) => s.type !== LivestreamUserType.left);
    else if (tab === 0)
      controller.requestedUsers = matches.filter((s) => s.type === LivestreamUserType.requested);
    else if (tab === 1)
      controller.audienceUsers = matches.filter(
        (s) => s.type !== LivestreamUserType.host && s.type !== LivestreamUserType.left,
      );
  });
}

export function TextBorderButton({
  text,
  onTap,
  opacity = 1,
}: {
  text: string;
  onTap: () => void;
  opacity?: number;
}) {
  return (
    <button type="button" className="text-border-button" style={{ opacity }} onClick={onTap}>
      {text}
    </button>
  );
}

/**
 * The children are just an icon, so the label is the button's only name for assistive technology.
 */
export function BorderRoundedButton({
  label,
  color,
  onTap,
  children,
  size = 34,
  padding = 0,
}: {
  label: string;
  color: string;
  onTap: () => void;
  children: ReactNode;
  size?: number;
  padding?: number;
}) {
  return (
    <button
      type="button"
      className="border-rounded-button"
      aria-label={label}
      style={{ color, borderColor: color, width: size, height: size, padding }}
      onClick={onTap}
    >
      {children}
    </button>
  );
}

const grey = '#8a8a8a';
const pink = '#ff3b7f';
const green = '#22b35e';

/** The actions a host has on one row, by the row's role. */
function MemberActions({
  controller,
  state,
  user,
}: {
  controller: LivestreamScreenController;
  state: LivestreamUserState;
  user: AppUser | undefined;
}) {
  const button = (label: string, color: string, onTap: () => void, icon: ReactNode) => (
    <BorderRoundedButton label={label} color={color} onTap={onTap} padding={5}>
      {icon}
    </BorderRoundedButton>
  );
  // Gates both ways to a new co-host, "Invite" and "Accept". "Decline" and "Cancel" don't depend
  // on it, so a host with no place left can still free or refuse one.
  const room = controller.coHosts.canAddCoHost;
  switch (state.type) {
    // These three actions pass the state, which always carries the user id, and so don't need the
    // user to be cached. The invitation and request actions below pass the user, which may be
    // undefined.
    case LivestreamUserType.coHost: {
      // The icon shows the present status, not what a tap will do; any status other than on gets
      // the crossed-out one.
      const video = state.videoStatus === VideoAudioStatus.on;
      const audio = state.audioStatus === VideoAudioStatus.on;
      return (
        <>
          {button(
            tr('Camera'),
            grey,
            () => void controller.coHostVideoToggle(state),
            video ? <Video size={18} /> : <VideoOff size={18} />,
          )}
          {button(
            tr('Microphone'),
            grey,
            () => void controller.coHostAudioToggle(state),
            audio ? <Mic size={18} /> : <MicOff size={18} />,
          )}
          {button(tr('Remove'), pink, () => void controller.coHostDelete(state), <Trash2 size={18} />)}
        </>
      );
    }
    case LivestreamUserType.audience:
      return room ? (
        <TextBorderButton text={tr('Invite')} onTap={() => void controller.onInvite(user, false)} />
      ) : null;
    case LivestreamUserType.requested:
      return (
        <>
          {room &&
            button(
              tr('Accept'),
              green,
              () => {
                // The sheet leaves the stack before the response starts. Declining has no such
                // step, so the host can go on through the other requests.
                navigator.back();
                void controller.handleRequestResponse(false, user);
              },
              <Check size={18} />,
            )}
          {button(
            tr('Decline'),
            pink,
            () => void controller.handleRequestResponse(true, user),
            <X size={18} />,
          )}
        </>
      );
    // The second argument of onInvite tells the two uses apart: true withdraws an invitation,
    // false sends one.
    case LivestreamUserType.invited:
      return <TextBorderButton text={tr('Cancel')} onTap={() => void controller.onInvite(user, true)} />;
    // The host's own state and anyone who left have no actions.
    default:
      return null;
  }
}

export const MemberProfileCard = observer(function MemberProfileCard({
  controller,
  state,
  isHost,
}: {
  controller: LivestreamScreenController;
  state: LivestreamUserState;
  isHost: boolean;
}) {
  // An uncached participant still gets a row, identified by the id in the state, with blank names
  // and no photo.
  const user = AppUser.find(controller.cachedUsers, state.userId);
  return (
    <li className="member-card" data-testid="member-row" data-user-id={state.userId}>
      <CustomImage
        size={{ width: 40, height: 40 }}
        image={user?.profile ? StringExtention.addBaseURL(user.profile) : undefined}
        radius={999}
        fullName={user?.fullname}
      />
      <span className="member-card__names">
        <FullNameWithBlueTick name={user?.username} isVerify={user?.isVerify} fontSize={14} />
        <span className="member-card__fullname">{user?.fullname ?? ''}</span>
      </span>
      <span className="member-card__actions">
        {isHost && <MemberActions controller={controller} state={state} user={user} />}
      </span>
    </li>
  );
});

/**
 * Rows are keyed by user id, so a list must hold at most one state per user.
 */
const MemberList = observer(function MemberList({
  controller,
  list,
  emptyTitle,
  emptyText,
  isHost,
}: {
  controller: LivestreamScreenController;
  list: readonly LivestreamUserState[];
  emptyTitle: string;
  emptyText: string;
  isHost: boolean;
}) {
  return (
    <div className="members-sheet__page">
      <NoDataView
        title={emptyTitle}
        description={emptyText}
        showNoData={list.length === 0}
        child={
          list.length > 0 ? (
            <ul className="members-sheet__list">
              {list.map((state) => (
                <MemberProfileCard key={state.userId} controller={controller} state={state} isHost={isHost} />
              ))}
            </ul>
          ) : undefined
        }
      />
    </div>
  );
});

/** Moves the pages to a tab in 250 ms, at an even pace. */
function slideTo(element: HTMLElement, index: number, sliding: { current: boolean }): void {
  // Starts from wherever the pages stand, even between two of them. Each page is taken to be as
  // wide as the container: at 390 wide, tab 2 lies at 780, and a slide from 0 is at 390 after 125
  // ms.
  const from = element.scrollLeft;
  const to = index * element.clientWidth;
  // With no distance to cover, or no animation frames available, it jumps directly. Returning
  // before the flag is raised matters, since no frame would follow to lower it.
  if (from === to || typeof requestAnimationFrame === 'undefined') {
    element.scrollLeft = to;
    return;
  }
  // While raised, the scroll handler ignores the positions passed on the way; otherwise a slide
  // from tab 0 to tab 3 would select 1 and 2 in passing.
  sliding.current = true;
  const start = performance.now();
  const step = (time: number) => {
    // Capped at 1 so that a late last frame lands exactly on the page and not beyond it.
    const t = Math.min(1, (time - start) / 250);
    element.scrollLeft = from + (to - from) * t;
    if (t < 1) requestAnimationFrame(step);
    else sliding.current = false;
  };
  requestAnimationFrame(step);
}

/** The room's participants: four tabs with actions for the host, one plain list for a viewer. */
export const MembersSheet = observer(function MembersSheet({ isHost }: { isHost: boolean }) {
  const controller = registry.find(LivestreamScreenController);
  // An observable box is used because the tab switcher takes the observable itself and the delayed
  // search must read the tab at the moment it runs. The initializer creates one box per mount.
  const [selected] = useState<IObservableValue<number>>(() => observable.box(0));
  const pages = useRef<HTMLDivElement>(null);
  // A ref, because the flag only concerns the scroll handler and changing it should not redraw the
  // sheet.
  const sliding = useRef(false);
  // The debouncer is shared, so a search still pending when the sheet closes would otherwise run
  // afterwards and filter the controller's lists.
  useEffect(() => () => DebounceAction.shared.cancel(), []);
  const tab = selected.get();
  const onSelectedTab = (index: number) => {
    // Selecting before sliding updates the tab and the search field at once, without waiting for
    // the pages to arrive.
    runInAction(() => selected.set(index));
    if (pages.current) slideTo(pages.current, index, sliding);
  };
  // Matches searchMembers, which has no branch for invitations or co-hosts.
  const searchShown = !isHost || tab === 0 || tab === 1;
  return (
    <div className="members-sheet">
      <BottomSheetTopView title={tr('Members')} showCloseButton={false} />
      {isHost && (
        <CustomTabSwitcher
          titles={memberTabTitles}
          selectedIndex={selected}
          onTap={onSelectedTab}
          margin="0 15px 10px"
        />
      )}
      {searchShown && (
        <CustomSearchTextField
          onChanged={(text) =>
            DebounceAction.shared.call(() => searchMembers(controller, text, { isHost, tab: selected.get() }))
          }
        />
      )}
      {isHost ? (
        <div
          ref={pages}
          className="members-sheet__pages"
          onScroll={(event) => {
            // Past this line the scroll comes from a swipe and not from slideTo, and the tab has
            // to follow it.
            if (sliding.current) return;
            const element = event.currentTarget;
            // An element without layout has no width, and dividing by it would give NaN or
            // Infinity as the tab.
            if (element.clientWidth === 0) return;
            // Picks the nearest page: at 390 wide, a scroll of 150 rounds to 0 and one of 250 to
            // 1.
            const index = Math.round(element.scrollLeft / element.clientWidth);
            // Scroll events come in quick succession, so the tab is written only when the nearest
            // page really changes.
            if (index !== selected.get()) runInAction(() => selected.set(index));
          }}
        >
          <MemberList
            controller={controller}
            list={controller.requestedUsers}
            emptyTitle="No Join Requests Yet"
            emptyText="View and manage audience requests to join the live stream."
            isHost
          />
          <MemberList
            controller={controller}
            list={controller.audienceUsers}
            emptyTitle="No Viewers Yet"
            emptyText="Audience members will appear here when they join your live stream."
            isHost
          />
          <MemberList
            controller={controller}
            list={controller.invitedUsers}
            emptyTitle="No One Invited"
            emptyText="You haven’t invited anyone yet. Invited users will be listed here."
            isHost
          />
          <MemberList
            controller={controller}
            list={controller.coHostUsers}
            emptyTitle="No Co-hosts Yet"
            emptyText="Co-hosts will appear here once they accept your invitation."
            isHost
          />
        </div>
      ) : (
        <MemberList
          controller={controller}
          list={controller.otherUsers}
          emptyTitle="No Users Found"
          emptyText="Users will appear here when available."
          isHost={false}
        />
      )}
    </div>
  );
});
