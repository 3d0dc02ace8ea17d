import '../../src/utilities/fonts.css';
import '../../src/utilities/app.css';
import { makeAutoObservable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { createRoot } from 'react-dom/client';
import { FollowController, observableUser } from '../../src/common/controller/follow_controller';
import { CommonService } from '../../src/common/service/api/common_service';
import { UserService } from '../../src/common/service/api/user_service';
import { LoginMethod, type User } from '../../src/model/user_model/user';
import { MyApp } from '../../src/my_app';
import { navigator } from '../../src/platform/navigation';

// A page of the browser-flow build only: it signs the demo account in and lets a flow follow
// the person whose id is in the address (?user=<id>), which sends them the follow push.

const state = makeAutoObservable({
  user: undefined as User | undefined,
  following: false,
});

async function follow(user: User): Promise<void> {
  const changed = await FollowController.of(observableUser(user)).followUnFollowUser();
  if (changed) runInAction(() => (state.following = changed.isFollowing === true));
}

const FollowCheckPage = observer(function FollowCheckPage() {
  const user = state.user;
  if (!user) return <p>Signing in…</p>;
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
  void navigator.to(() => <FollowCheckPage />, { name: 'FollowCheck' });
  createRoot(document.getElementById('root')!).render(<MyApp />);
  await CommonService.instance.fetchGlobalSettings();
  await UserService.instance.logInFakeUser(
    'e2e-follow-device',
    'demo.creator',
    LoginMethod.email,
    'demo1234',
  );
  // The session store takes the sign-in a moment after the answer.
  await new Promise((resolve) => setTimeout(resolve, 150));
  const id = Number(new URLSearchParams(location.search).get('user'));
  const user = await UserService.instance.fetchUserDetails({ userId: id });
  runInAction(() => (state.user = user));
}

void start();
