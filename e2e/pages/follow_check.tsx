/*
 * Shows one person with a Follow button and swaps the button for "Following" once the follow
 * controller reports success. No sign-in happens here: the stored session is opened first, the app
 * is rendered, and the person is then fetched into `state`, which the page observes.
 */
import '../../src/utilities/fonts.css';
import '../../src/utilities/app.css';
import { makeAutoObservable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { createRoot } from 'react-dom/client';
import { FollowController, observableUser } from '../../src/common/controller/follow_controller';
import { UserService } from '../../src/common/service/api/user_service';
import type { User } from '../../src/model/user_model/user';
import { MyApp } from '../../src/my_app';
import { navigator } from '../../src/platform/navigation';
import { openKeyValueStore } from '../../src/platform/storage';

// A page of the browser-flow build only: with the session the app kept in this browser, it lets
// a flow follow the person whose id is in the address (?user=<id>), which sends them the follow push.

const state = makeAutoObservable({
  user: undefined as User | undefined,
  following: false,
});

async function follow(user: User): Promise<void> {
  const changed = await FollowController.of(observableUser(user)).followUnFollowUser();
  // An empty result leaves the button in place for another try, and a missing `isFollowing` counts
  // as not following.
  if (changed) runInAction(() => (state.following = changed.isFollowing === true));
}

const FollowCheckPage = observer(function FollowCheckPage() {
  const user = state.user;
  if (!user) return <p>Loading…</p>;
  return (
    <main style={{ padding: 16, display: 'grid', gap: 12, color: '#fff' }}>
      <h1 style={{ fontSize: 18 }}>{user.fullname}</h1>
      {state.following ? (
        <p>Following</p>
      ) : (
        <button type="button" onClick={() => void follow(user)}>
          Follow
        </button>
      )}
    </main>
  );
});

async function start(): Promise<void> {
  // Awaited first, because the request for the person below relies on the session kept in this
  // store.
  await openKeyValueStore('vorlixa');
  void navigator.to(() => <FollowCheckPage />, { name: 'FollowCheck' });
  createRoot(document.getElementById('root')!).render(<MyApp />);
  // Without `?user=` this is 0, as `Number(null)` is 0; text that is no number gives NaN.
  const id = Number(new URLSearchParams(location.search).get('user'));
  const user = await UserService.instance.fetchUserDetails({ userId: id });
  runInAction(() => (state.user = user));
}

void start();
