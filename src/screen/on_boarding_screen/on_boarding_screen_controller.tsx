import { action, makeObservable, observable, observableShallow } from 'mobx';
import { BaseController } from '../../common/controller/base_controller';
import { SessionKeys, SessionManager } from '../../common/manager/session_manager';
import type { OnBoarding } from '../../model/general/on_boarding';
import { Screens } from '../../common/service/navigation/screens';

/** Moves the pager to a page; the view binds it to its scroller. */
export class PageController {
  animateToPage: (index: number, durationMs: number) => void = () => {};
  dispose(): void {
    this.animateToPage = () => {};
  }
}

export class OnBoardingScreenController extends BaseController {
  readonly pageController = new PageController();
  selectedIndex = 0;
  onBoardingData: OnBoarding[] = [];

  constructor() {
    super();
    makeObservable(this, {
      selectedIndex: observable,
      onBoardingData: observableShallow,
      onPageChanged: action,
      onNextTap: action,
    });
  }

  override onInit(): void {
    this._fetchOnBoarding();
  }

  override onClose(): void {
    this.pageController.dispose();
  }

  _fetchOnBoarding(): void {
    // Server order; `position` is not consulted.
    this.onBoardingData.push(...(SessionManager.instance.getSettings()?.onBoarding ?? []));
  }

  onPageChanged(index: number): void {
    this.selectedIndex = index;
  }

  onNextTap(): void {
    const last = this.onBoardingData.length - 1;
    if (this.selectedIndex < last) {
      this.selectedIndex += 1;
      this.pageController.animateToPage(this.selectedIndex, 250);
    } else {
      void SessionManager.instance.setBool(SessionKeys.isOnBoardingScreenSelect);
      void Screens.off('LoginScreen', {});
    }
  }
}
