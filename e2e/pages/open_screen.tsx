import '../../src/utilities/fonts.css';
import '../../src/utilities/app.css';
import { createRoot } from 'react-dom/client';
import { GiftManager } from '../../src/common/manager/gift_manager';
import { ShareKeys, ShareManager } from '../../src/common/manager/share_manager';
import { PostService } from '../../src/common/service/api/post_service';
import { UserService } from '../../src/common/service/api/user_service';
import { Screens } from '../../src/common/service/navigation/screens';
import { MyApp } from '../../src/my_app';
import { navigator } from '../../src/platform/navigation';
import { openKeyValueStore } from '../../src/platform/storage';
import { installRoutes } from '../../src/screen/routes';
import { FirebaseFirestoreController } from '../../src/common/controller/firebase_firestore_controller';
import { cloudDatabase } from '../../src/platform/cloud_database';
import { registry } from '../../src/platform/state';
import { ShareSheetWidgetController } from '../../src/screen/share_sheet_widget/share_sheet_widget_controller';

// A page of the browser-flow build only: with the session the app kept in this browser, it opens
// one screen by its name (?screen=<name>) over a plain page, as the screen's entry point in the app
// does; the gift sheet takes the receiver (&user=<id>), the share sheet a reel (&reel=<id>).
// `shareSheetWatermark()` gives the file of the share sheet's watermark card ('' until captured).
Object.assign(window, {
  shareSheetWatermark: () => registry.findOrNull(ShareSheetWidgetController)?.watermarkPath ?? '',
});

const pages = ['CoinWalletScreen', 'QrCodeScreen', 'ScanQrCodeScreen', 'WithdrawalsScreen'] as const;

async function open(params: URLSearchParams): Promise<void> {
  const screen = params.get('screen');
  if (screen === 'GiftSheet') {
    await GiftManager.openGiftSheet((result) => GiftManager.showAnimationDialog(result.gift), {
      userId: Number(params.get('user')),
    });
    return;
  }
  if (screen === 'ShareSheet') {
    const answer = await PostService.instance.fetchPostById(Number(params.get('reel')));
    await ShareManager.shared.showCustomShareSheet(ShareKeys.reel, { post: answer.data?.post });
    return;
  }
  const page = pages.find((name) => name === screen);
  if (page) await Screens.to(page, {});
}

function Start() {
  const params = new URLSearchParams(location.search);
  return (
    <main style={{ padding: 16, display: 'grid', gap: 12, color: '#fff' }}>
      <h1 style={{ fontSize: 18 }}>Test page</h1>
      <button type="button" onClick={() => void open(params)}>
        Open {params.get('screen')}
      </button>
    </main>
  );
}

async function start(): Promise<void> {
  await openKeyValueStore('vorlixa');
  installRoutes();
  // The cloud user mirror the dashboard registers: chat rows read their partners from it.
  registry.put(new FirebaseFirestoreController(cloudDatabase()));
  // The signed-in record as the server holds it now, as the app's start reloads it.
  await UserService.instance.fetchUserDetails();
  void navigator.to(() => <Start />, { name: 'OpenScreen' });
  createRoot(document.getElementById('root')!).render(<MyApp />);
}

void start();
