/*
 * Holds the state behind a participant's card in a live room and carries out its actions. Loading
 * puts a record into `shown` and into the room's list of fetched users, which later cards read
 * first. Following needs a record in `shown`, so the profile is loaded before it; the result goes
 * to the room's stored state and then back into `shown`. Changes made after an await are wrapped
 * in MobX actions.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import {
  FollowController,
  observableUser,
  type ObservableUser,
} from '../../../common/controller/follow_controller';
import { SessionManager } from '../../../common/manager/session_manager';
import { UserService } from '../../../common/service/api/user_service';
import { NavigationService } from '../../../common/service/navigation/navigation_service';
import { Screens } from '../../../common/service/navigation/screens';
import { tr } from '../../../languages/translate';
import type { AppUser } from '../../../model/livestream/app_user';
import type { User } from '../../../model/user_model/user';
import { navigator } from '../../../platform/navigation';
import { registry } from '../../../platform/state';
import type { LivestreamScreenController } from '../livestream_screen/livestream_screen_controller';

/**
 * Route names under which a room can be on the stack; checkProfile looks for these to know which
 * screen to close.
 */
const roomScreens = ['LivestreamHostScreen', 'LiveStreamAudienceScreen'];

/** Fetches a user's full record; tests hand in their own. */
export type FetchUser = (userId: number | undefined) => Promise<User | undefined>;

const fetchFromServer: FetchUser = (userId) => UserService.instance.fetchUserDetails({ userId });

/**
 * One participant's card in a room: the record the room fetched before at once, then the
 * fresh one; follow and unfollow through the user's shared follow controller, counted in
 * the participant's followers gained in this room.
 */
export class LiveStreamUserInfoCard {
  readonly shown: ObservableUser = observableUser(undefined);
  isLoading = true;
  isFollowLoading = false;

  constructor(
    readonly participant: AppUser | undefined,
    private readonly room: LivestreamScreenController,
    private readonly fetchUser: FetchUser = fetchFromServer,
    /** The sheet's route, which owns a follow controller made here. */
    private readonly routeId?: number,
  ) {
    makeObservable(this, { isLoading: observable, isFollowLoading: observable, show: action });
  }

  get isOwnCard(): boolean {
    return this.participant?.userId === SessionManager.instance.getUserID();
  }

  show(user: User | undefined): void {
    this.shown.set(user);
    this.isLoading = false;
  }

  async fetchUserProfile(): Promise<void> {
    runInAction(() => (this.isLoading = true));
    const id = this.participant?.userId;
    const cached = this.room.fetchedUsers.find((user) => user.id === id);
    if (cached) this.show(cached);
    // The result is shown even when it is undefined, so a failed fetch clears a cached record from
    // the card, while the return below leaves the room's cache as it was.
    const fresh = await this.fetchUser(id);
    this.show(fresh);
    if (!fresh) return;
    const index = this.room.fetchedUsers.findIndex((user) => user.id === fresh.id);
    if (index >= 0) this.room.fetchedUsers[index] = fresh;
    else this.room.fetchedUsers.push(fresh);
  }

  async followUnFollowUser(): Promise<void> {
    const user = this.shown.get();
    const userId = user?.id ?? -1;
    // The flag is tested and raised with no await in between, so a second quick tap stops here and
    // sends nothing.
    if (this.isFollowLoading) return;
    runInAction(() => (this.isFollowLoading = true));
    const tag = String(userId);
    const registered = registry.findOrNull(FollowController, tag);
    // A controller already registered for this user may hold an older record, so it is given the
    // card's before it toggles.
    if (registered) registered.updateUser(user);
    const follow =
      registered ?? registry.put(new FollowController(this.shown), { tag, routeId: this.routeId });
    let changed: User | undefined;
    try {
      changed = await follow.followUnFollowUser();
      if (changed) {
        const me = SessionManager.instance.getUserID();
        await this.room.updateUserStateToFirestore(
          userId,
          changed.isFollowing ? { followedBy: me } : { unfollowedBy: me },
        );
      }
    } finally {
      // Runs on failure as well; otherwise the guard above would block every later tap on this
      // card.
      runInAction(() => (this.isFollowLoading = false));
    }
    // Without a changed record nothing is copied, so the card keeps the follow state and count it
    // had.
    if (!changed || !user) return;
    user.isFollowing = changed.isFollowing;
    user.followerCount = changed.followerCount;
    this.shown.set(user);
  }

  /** Leaving for the profile page leaves the room: the room screen closes first. */
  checkProfile(): void {
    const user = this.shown.get();
    // The card's sheet closes before the confirmation opens, which is why the user is read first
    // and kept for the callback.
    navigator.back();
    void Screens.sheet('ConfirmationSheet', {
      title: tr('Exit live stream?'),
      description: tr('If you check this profile, you will exit the live stream.'),
      onTap: () => {
        // The stack is searched at confirmation time, from the top down, so the uppermost room
        // screen closes; if there is none, the profile simply opens.
        const screen = navigator.stack.findLast((route) => roomScreens.includes(route.name));
        if (screen) navigator.close(screen);
        void NavigationService.shared.openProfileScreen(user);
      },
    });
  }
}
