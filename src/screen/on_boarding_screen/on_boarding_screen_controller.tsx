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

/** The longest a turn of the pager may take before "Next" takes taps again anyway. */
const turnLimitMs = 1000;

export class OnBoardingScreenController extends BaseController {
  readonly pageController = new PageController();
  selectedIndex = 0;
  onBoardingData: OnBoarding[] = [];
  /** While the pager turns to the page "Next" chose, a second tap waits for it to arrive. */
  private turning: ReturnType<typeof setTimeout> | undefined;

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
    this.endTurn();
    this.pageController.dispose();
  }

  _fetchOnBoarding(): void {
    // Server order; `position` is not consulted.
    this.onBoardingData.push(...(SessionManager.instance.getSettings()?.onBoarding ?? []));
  }

  onPageChanged(index: number): void {
    this.selectedIndex = index;
  }

  /** The pager has come to rest on a page: a swipe's page, or the one "Next" turned to. */
  onPageSettled(index: number): void {
    // While "Next" turns the pager, only its page ends the turn (the start may pass for a rest).
    if (this.turning !== undefined) {
      if (index === this.selectedIndex) this.endTurn();
      return;
    }
    if (index !== this.selectedIndex) this.onPageChanged(index);
  }

  onNextTap(): void {
    // A quick second tap would turn past a page nobody saw.
    if (this.turning !== undefined) return;
    const last = this.onBoardingData.length - 1;
    if (this.selectedIndex < last) {
      this.selectedIndex += 1;
      this.turning = setTimeout(() => this.endTurn(), turnLimitMs);
      this.pageController.animateToPage(this.selectedIndex, 250);
    } else {
      void SessionManager.instance.setBool(SessionKeys.isOnBoardingScreenSelect);
      void Screens.off('LoginScreen', {});
    }
  }

  private endTurn(): void {
    clearTimeout(this.turning);
    this.turning = undefined;
  }
}
