/*
 * Starts the real app with a small page of buttons on its navigator, then signs in while that page
 * shows a waiting line. Setting `state.ready` swaps the line for the buttons, which open the
 * camera for a post or a story, the filter sheet, or a filter strip inside the page. The filter
 * parts run on pictures drawn here and kept in the local file store, and their results come back
 * through `state`, which the page observes.
 */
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
import { MediaType } from '../../src/common/functions/media_file';
import { ImageWithFilter } from '../../src/model/post_story/image_with_filter';
import { FileStore } from '../../src/platform/storage';
import { ColorFiltersView } from '../../src/screen/color_filter_screen/color_filters_view';
import { installRoutes } from '../../src/screen/routes';

// A page of the browser-flow build only: it signs the demo account in and opens the camera by
// its name in the table of screens, in either mode, as the publish menu and the feed do.

const state = makeAutoObservable({ ready: false, strip: '', chosen: '' });

/** A colourful picture for the filter pickers: sky, sun, grass and a red roof. */
async function picture(name: string, hue: number): Promise<string> {
  // Drawn in code, so the filters get a picture without a camera or a file chooser. Only the top
  // sky colour depends on `hue`: 205 gives blue, 280 violet and 20 orange, which tells the sheet's
  // three pictures apart.
  const canvas = new OffscreenCanvas(720, 960);
  const c = canvas.getContext('2d')!;
  const sky = c.createLinearGradient(0, 0, 0, 600);
  sky.addColorStop(0, `hsl(${hue} 70% 55%)`);
  sky.addColorStop(1, '#f4d8a8');
  c.fillStyle = sky;
  c.fillRect(0, 0, 720, 960);
  c.fillStyle = '#ffd23f';
  c.beginPath();
  c.arc(540, 220, 90, 0, Math.PI * 2);
  c.fill();
  c.fillStyle = '#3f8f3a';
  c.fillRect(0, 600, 720, 360);
  c.fillStyle = '#c0392b';
  c.fillRect(180, 420, 260, 200);
  // The name is the key: `a` is stored as `/local/check/a.jpg`, and drawing under the same name
  // again writes to the same path.
  return FileStore.write(`/local/check/${name}.jpg`, await canvas.convertToBlob({ type: 'image/jpeg' })).path;
}

async function openFilterSheet(): Promise<void> {
  // All three writes must be done before the paths are read back below, where a missing file is
  // not handled.
  const paths = await Promise.all([picture('a', 205), picture('b', 280), picture('c', 20)]);
  const items = paths.map((path) => {
    const file = FileStore.read(path)!;
    return new ImageWithFilter(file, file);
  });
  void Screens.sheet('ColorFilterScreen', {
    items,
    mediaType: MediaType.image,
    // The callback runs outside any action, so the change to the observable is wrapped in one;
    // three edited items show as "3 items".
    onDone: (edited) => runInAction(() => (state.chosen = `${edited.length} items`)),
  });
}

const CameraCheckPage = observer(function CameraCheckPage() {
  if (!state.ready) return <p>Signing in…</p>;
  return (
    <main style={{ padding: 16, display: 'grid', gap: 12, color: '#fff' }}>
      <h1 style={{ fontSize: 18 }}>Ready</h1>
      <button
        type="button"
        onClick={() => void Screens.to('CameraScreen', { cameraType: CameraScreenType.post })}
      >
        Reels
      </button>
      <button
        type="button"
        onClick={() => void Screens.to('CameraScreen', { cameraType: CameraScreenType.story })}
      >
        Story
      </button>
      <button type="button" onClick={() => void openFilterSheet()}>
        Filter sheet
      </button>
      <button
        type="button"
        onClick={() => void picture('strip', 205).then((path) => runInAction(() => (state.strip = path)))}
      >
        Filter strip
      </button>
      {state.strip && (
        <div style={{ background: '#000', padding: '16px 0' }}>
          <ColorFiltersView changedFilter={() => undefined} thumbnail={state.strip} />
        </div>
      )}
      {state.chosen && <p>{state.chosen}</p>}
    </main>
  );
});

async function start(): Promise<void> {
  // The buttons open screens by name, so the table of routes is filled before the page can be
  // tapped.
  installRoutes();
  void navigator.to(() => <CameraCheckPage />, { name: 'CameraCheck' });
  createRoot(document.getElementById('root')!).render(<MyApp />);
  // Each step waits for the one before. If the settings or the sign-in reject, `ready` stays false
  // and the page keeps showing "Signing in…".
  await CommonService.instance.fetchGlobalSettings();
  await UserService.instance.logInFakeUser(
    'e2e-camera-device',
    'demo.creator',
    LoginMethod.email,
    'demo1234',
  );
  // The session store takes the sign-in shortly after the answer, so the buttons wait 150 ms more.
  await new Promise((resolve) => setTimeout(resolve, 150));
  runInAction(() => (state.ready = true));
}

void start();
