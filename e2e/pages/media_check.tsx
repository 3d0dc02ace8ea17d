import '../../src/utilities/fonts.css';
import '../../src/utilities/app.css';
import { observer } from 'mobx-react-lite';
import { makeAutoObservable, runInAction } from 'mobx';
import { createRoot } from 'react-dom/client';
import { ImageSource, MediaPickerHelper } from '../../src/common/functions/media_picker_helper';
import { CommonService } from '../../src/common/service/api/common_service';
import { UserService } from '../../src/common/service/api/user_service';
import { SightEngineService } from '../../src/common/service/sight_engin/sight_engine_service';
import { LoginMethod } from '../../src/model/user_model/user';
import { MyApp } from '../../src/my_app';
import { navigator } from '../../src/platform/navigation';
import type { LocalFile } from '../../src/platform/storage';
import { openGifSheet } from '../../src/screen/gif_sheet/gif_sheet';
import { installRoutes } from '../../src/screen/routes';

// A page of the browser-flow build only: it signs in the demo account and lets a flow pick a
// picture through the moderation check and the compression, and pick a sticker.

const state = makeAutoObservable({
  ready: false,
  picture: undefined as { url: string; width: number; height: number } | undefined,
  sticker: undefined as string | undefined,
});

function pickPicture(): void {
  // Called in the tap's handler: the chooser opens before anything waits.
  void MediaPickerHelper.shared.pickImage(ImageSource.gallery).then((file) => {
    if (!file) return;
    return SightEngineService.shared.checkImagesInSightEngine(() => void showCompressed(file), [file]);
  });
}

/** The picked picture, once it passed the check: compressed and shown. */
async function showCompressed(file: LocalFile): Promise<void> {
  const compressed = await MediaPickerHelper.shared.compressImage(file.path, `${file.path}.compressed.jpg`);
  if (!compressed) return;
  const bitmap = await createImageBitmap(compressed.blob);
  const picture = {
    url: URL.createObjectURL(compressed.blob),
    width: bitmap.width,
    height: bitmap.height,
  };
  bitmap.close();
  runInAction(() => (state.picture = picture));
}

const MediaCheckPage = observer(function MediaCheckPage() {
  if (!state.ready) return <p>Signing in…</p>;
  return (
    <main style={{ padding: 16, display: 'grid', gap: 12, color: '#fff' }}>
      <h1 style={{ fontSize: 18 }}>Ready</h1>
      <button type="button" onClick={pickPicture}>
        Pick a picture
      </button>
      <button
        type="button"
        onClick={() => void openGifSheet().then((url) => runInAction(() => (state.sticker = url ?? 'none')))}
      >
        Pick a sticker
      </button>
      {state.picture && (
        <figure style={{ margin: 0 }}>
          <img src={state.picture.url} alt="Picked picture" style={{ width: '100%' }} />
          <figcaption>
            {state.picture.width} × {state.picture.height}
          </figcaption>
        </figure>
      )}
      {state.sticker && <p data-testid="sticker">{state.sticker}</p>}
    </main>
  );
});

async function start(): Promise<void> {
  // Sheets open by name, through the app's table of screens.
  installRoutes();
  void navigator.to(() => <MediaCheckPage />, { name: 'MediaCheck' });
  createRoot(document.getElementById('root')!).render(<MyApp />);
  await CommonService.instance.fetchGlobalSettings();
  await UserService.instance.logInFakeUser('e2e-media-device', 'demo.creator', LoginMethod.email, 'demo1234');
  // The session store takes the sign-in a moment after the answer.
  await new Promise((resolve) => setTimeout(resolve, 150));
  runInAction(() => (state.ready = true));
}

void start();
