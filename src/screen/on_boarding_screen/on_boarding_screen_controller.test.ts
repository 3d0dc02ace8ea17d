/*
 * Drives the onboarding controller without a view, with three pages in the settings and a recorder
 * in place of the pager's animation. The tests play the pager's part themselves by calling
 * `onPageSettled`, so a turn stays under way until they report its page or the fake clock runs
 * out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionManager } from '../../common/manager/session_manager';
import { Setting } from '../../model/general/setting';
import { navigator } from '../../platform/navigation';
import { registry } from '../../platform/state';
import { resetSession } from '../../test_support/session';
import { OnBoardingScreenController } from './on_boarding_screen_controller';

let turns: number[];
let controller: OnBoardingScreenController;

beforeEach(() => {
  vi.useFakeTimers();
  resetSession();
  // The controller copies its pages from the settings when it starts, so they must be in the
  // session before it is put in the registry.
  SessionManager.instance.setSettings(
    Setting.fromJson({
      onBoarding: [1, 2, 3].map((id) => ({ id, title: `Page ${id}`, description: '', image: '' })),
    }),
  );
  void navigator.to(() => null, { name: 'OnBoardingScreen' });
  controller = registry.put(new OnBoardingScreenController());
  turns = [];
  // Records the target page instead of scrolling; nothing reports an arrival by itself.
  controller.pageController.animateToPage = (index) => void turns.push(index);
});
afterEach(() => {
  registry.reset();
  navigator.reset();
  vi.useRealTimers();
});

describe('"Next" on the onboarding pages', () => {
  it('takes a quick second tap while the pager turns as nothing, so no page is skipped', () => {
    controller.onNextTap();
    controller.onNextTap();
    expect([controller.selectedIndex, turns]).toEqual([1, [1]]);
    // The turn passes its starting page on the way: still turning.
    controller.onPageSettled(0);
    controller.onNextTap();
    expect(controller.selectedIndex).toBe(1);
    controller.onPageSettled(1);
    controller.onNextTap();
    expect([controller.selectedIndex, turns]).toEqual([2, [1, 2]]);
  });

  it('takes taps again when a turn never reports its arrival', () => {
    controller.onNextTap();
    // The turn limit is 1000 ms, so its timer fires exactly here and ends the turn.
    vi.advanceTimersByTime(1000);
    controller.onNextTap();
    expect(controller.selectedIndex).toBe(2);
  });

  it('follows a swipe when no turn is under way', () => {
    controller.onPageSettled(2);
    expect(controller.selectedIndex).toBe(2);
    controller.onNextTap();
    expect(navigator.top?.name).toBe('LoginScreen');
  });
});
