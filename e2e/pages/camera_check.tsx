import '../../src/utilities/fonts.css';
import '../../src/utilities/app.css';
import { makeAutoObservable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { createRoot } from 'react-dom/client';
import { CameraScreenType } from '../../src/common/enum/camera_screen_type';
import { CommonService } from '../../src/common/service/api/common_service';
import { UserService } from '../../src/common/service/api/user_service';
import { Screens } from '../../src/common/service/navigation/screens';
import { LoginMethod } from '../../src/model/user_model/user';
import { MyApp } from '../../src/my_app';
import { navigator } from '../../src/platform/navigation';
import { installRoutes } from '../../src/screen/routes';

// A page of the browser-flow build only: it signs the demo account in and opens the camera by
// its name in the table of screens, in either mode, as the publish menu and the feed do.

const state = makeAutoObservable({ ready: false });

const CameraCheckPage = observer(function CameraCheckPage() {
  if (!state.ready) return <p>Signing in…</p>;
  return (
    <main style={{ padding: 16, display: 'grid', gap: 12, color: '#fff' }}>
      <h1 style={{ fontSize: 18 }}>Ready</h1>
      <button type="button" onClick={() => void Screens.to('CameraScreen', { cameraType: CameraScreenType.post })}>
        Reels
      </button>
      <button type="button" onClick={() => void Screens.to('CameraScreen', { cameraType: CameraScreenType.story })}>
        Story
      </button>
    </main>
  );
});

async function start(): Promise<void> {
  installRoutes();
  void navigator.to(() => <CameraCheckPage />, { name: 'CameraCheck' });
  createRoot(document.getElementById('root')!).render(<MyApp />);
  await CommonService.instance.fetchGlobalSettings();
  await UserService.instance.logInFakeUser('e2e-camera-device', 'demo.creator', LoginMethod.email, 'demo1234');
  await new Promise((resolve) => setTimeout(resolve, 150));
  runInAction(() => (state.ready = true));
}

void start();
