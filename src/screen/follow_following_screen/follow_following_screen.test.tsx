/*
 * Checks the user row and the two-page follow screen as rendered, without a server. The
 * controller's onInit is replaced for each test, so nothing is fetched and the tests push rows
 * into the controller themselves. User 1 is signed in throughout. The screen tests push the page
 * on the navigator first, then render NavigatorView to show it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Loggers } from '../../common/manager/loggers';
import { SessionManager } from '../../common/manager/session_manager';
import { ActionName, UserProfileTile } from '../../common/widget/user_profile_tile';
import { FollowFollowingType } from '../../common/enum/follow_following_type';
import { Follower, Following } from '../../model/user_model/follower';
import { User } from '../../model/user_model/user';
import { navigator, NavigatorView } from '../../platform/navigation';
import { registry } from '../../platform/state';
import { resetSession } from '../../test_support/session';
import { FollowFollowingScreen } from './follow_following_screen';
import { FollowFollowingScreenController } from './follow_following_screen_controller';

/**
 * Kept so that afterEach can put the real method back on the prototype, which is shared by every
 * instance.
 */
const onInit = FollowFollowingScreenController.prototype.onInit;
/**
 * setSink returns the sink it replaces; that one is restored once the file's tests are done.
 */
const keptSink = Loggers.setSink(() => {});
afterAll(() => Loggers.setSink(keptSink));
beforeEach(() => {
  resetSession();
  SessionManager.instance.setUser(new User({ id: 1, username: 'me' }));
  // The lists' loading is the controller's own test; here the rows are given.
  FollowFollowingScreenController.prototype.onInit = function () {
    this.selectedTab = 1;
  };
});
// Navigator and registry outlive a single test. Without the reset, the next test for user 5 would
// meet the page and the controller tagged "5" left by this one.
afterEach(() => {
  FollowFollowingScreenController.prototype.onInit = onInit;
  act(() => navigator.reset());
  registry.reset();
});

describe('a row of users', () => {
  // The label names what a tap would do, not the present state: an active follow reads "Unfollow".
  it.each<[ActionName, boolean, string]>([
    [ActionName.follow, true, 'Unfollow'],
    [ActionName.follow, false, 'Follow'],
    [ActionName.block, true, 'UnBlock'],
    [ActionName.block, false, 'Block'],
  ])('%s, active %s, reads %s', (action, isActive, label) => {
    render(
      <UserProfileTile
        action={action}
        isActive={isActive}
        user={new User({ id: 2 })}
        onTap={async () => {}}
      />,
    );
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
  });

  it('has no button for the signed-in user', () => {
    render(
      <UserProfileTile
        action={ActionName.follow}
        isActive
        user={new User({ id: 1, username: 'me' })}
        onTap={async () => {}}
      />,
    );
    // One button does remain in the tile, so the next line makes sure that its name has nothing to
    // do with following.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(screen.queryByRole('button', { name: /follow/i })).toBeNull();
  });

  it('takes no tap while its action runs, and shows that it works', async () => {
    // Replaced by the promise's own resolver when onTap runs, which lets the test decide when the
    // action ends.
    let finish = () => {};
    let taps = 0;
    render(
      <UserProfileTile
        action={ActionName.follow}
        isActive={false}
        user={new User({ id: 2 })}
        onTap={() => {
          taps++;
          return new Promise<void>((resolve) => (finish = resolve));
        }}
      />,
    );
    const button = screen.getByRole('button', { name: 'Follow' });
    fireEvent.click(button);
    // Comes while the first promise is still pending, so it must not reach onTap: the count stays
    // at 1.
    fireEvent.click(button);
    expect([taps, button.getAttribute('aria-busy')]).toEqual([1, 'true']);
    // The async act lets the promise settle and the tile redraw before aria-busy is read again.
    await act(async () => finish());
    expect(button.getAttribute('aria-busy')).toBe('false');
    fireEvent.click(button);
    expect(taps).toBe(2);
  });
});

describe('the followings page', () => {
  // The number is the user's showMyFollowing: 0 brings the notice, 1 the general empty text.
  it.each<[string, number, string, string]>([
    [
      'a user who hides them: the notice',
      0,
      'Nothing To Show Here',
      'This user has decided not to show their followings.',
    ],
    [
      'a user who shows them: the usual empty view',
      1,
      'No Data Found',
      'There is nothing we can show you for now.',
    ],
  ])('empty, %s', (_case, show, title, text) => {
    const user = new User({
      id: 5,
      username: 'zoe',
      showMyFollowing: show,
      followerCount: 2,
      followingCount: 0,
    });
    void navigator.to(() => (
      <FollowFollowingScreen followFollowingType={FollowFollowingType.following} user={user} />
    ));
    render(<NavigatorView />);
    // Found by role only because the stubbed onInit selects tab 1; the page out of view is hidden
    // from role queries.
    const page = screen.getByRole('region', { name: 'Following' });
    expect(within(page).getByText(title)).toBeTruthy();
    expect(within(page).getByText(text)).toBeTruthy();
    expect(screen.getByRole('tab', { name: '0 Following' }).getAttribute('aria-selected')).toBe('true');
  });

  it("shows a follower without the flag as followed, and its button follows or unfollows that row's person", () => {
    const user = new User({ id: 5, username: 'zoe' });
    void navigator.to(() => (
      <FollowFollowingScreen followFollowingType={FollowFollowingType.follower} user={user} />
    ));
    render(<NavigatorView />);
    // The screen registers its controller under the user's id as a string, hence "5".
    const controller = registry.find(FollowFollowingScreenController, '5');
    // Row id and person id differ on purpose (row 1 holds person 11), so mixing them up would
    // show.
    const follower = (id: number, username: string, isFollowing?: boolean) =>
      Object.assign(new Follower(), {
        id,
        fromUserId: id + 10,
        fromUser: new User({ id: id + 10, username, isFollowing }),
      });
    const rows = [follower(1, 'fan'), follower(2, 'other', false)];
    // The followers page must be selected first, or its buttons stay hidden from getByRole. The
    // extra following row also lacks the flag, so it reads "Unfollow" too, which is why the clicks
    // below search inside the followers region alone.
    act(() => {
      controller.onChangeTab(0);
      controller.followers.push(...rows);
      controller.followings.push(
        Object.assign(new Following(), {
          id: 3,
          toUserId: 30,
          toUser: new User({ id: 30, username: 'idol' }),
        }),
      );
    });
    const tapped: unknown[] = [];
    // Replaced on the instance, so the taps are recorded and no follow is sent.
    controller.onFollowUnFollow = async (row) => void tapped.push(row);
    const followers = within(screen.getByRole('region', { name: 'Followers' }));
    fireEvent.click(followers.getByRole('button', { name: 'Unfollow' }));
    fireEvent.click(followers.getByRole('button', { name: 'Follow' }));
    expect(tapped).toEqual([rows[0], rows[1]]);
    // toEqual compares content; this asks for the very object that the list holds.
    expect(tapped[0]).toBe(controller.followers[0]);
  });
});
