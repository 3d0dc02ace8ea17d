import { BaseController } from '../../common/controller/base_controller';
import { useController } from '../../platform/state';
import './splash_screen.css';

export class SplashScreenController extends BaseController {}

/** The first screen of every start: the brand name while the app gets ready. */
export function SplashScreen() {
  useController(SplashScreenController, () => new SplashScreenController());
  return (
    <main className="splash-screen">
      <h1 className="splash-screen__brand">MIVATURO</h1>
    </main>
  );
}
