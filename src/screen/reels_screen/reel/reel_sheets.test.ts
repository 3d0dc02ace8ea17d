/*
 * Runs openPublishMenu against the shared navigator and registry with user 7 signed in, then looks
 * at the route it opened, the profile controller it registered, or the arguments given to the
 * sheet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PublishType } from '../../../common/enum/publish_type';
import { SessionManager } from '../../../common/manager/session_manager';
import { User } from '../../../model/user_model/user';
import { navigator } from '../../../platform/navigation';
import { registry } from '../../../platform/state';
import { openedArgs } from '../../../test_support/opened_screens';
import { resetSession } from '../../../test_support/session';
import { ownProfileTag, ProfileScreenController } from '../../profile_screen/profile_screen_controller';
import { openPublishMenu } from './reel_sheets';

beforeEach(() => {
  resetSession();
  SessionManager.instance.setUser(new User({ id: 7, username: 'me' }));
  // openPublishMenu finds this route by name and ties the profile controller it registers to the
  // route's id; the screen itself can render nothing.
  void navigator.to(() => null, { name: 'DashboardScreen' });
});
afterEach(() => {
  navigator.reset();
  // A profile controller left registered would make the next openPublishMenu skip its own
  // registration.
  registry.reset();
});

describe('the publish menu of the reels screen', () => {
  it('opens the bottom sheet as high as its rows, as the own profile does', async () => {
    // Awaited because the profile controller's module is imported dynamically before the sheet
    // opens.
    await openPublishMenu(() => {});
    expect(navigator.top?.name).toBe('PostOptionsSheet');
    expect(navigator.top?.kind).toBe('sheet');
    expect(navigator.top?.options.fullHeight).toBeFalsy();
  });

  it('registers the own profile for the signed-in person when its tab was not built, for the dashboard’s life', async () => {
    await openPublishMenu(() => {});
    const profile = registry.findOrNull(ProfileScreenController, ownProfileTag);
    expect(profile?.user.get()?.id).toBe(7);
    expect(profile?.isMe).toBe(true);
    // Closing the menu keeps it; the dashboard's end removes it.
    navigator.back();
    expect(registry.findOrNull(ProfileScreenController, ownProfileTag)).toBe(profile);
    // Ending the dashboard route also removes the controllers registered under its id.
    navigator.reset();
    expect(registry.findOrNull(ProfileScreenController, ownProfileTag)).toBeUndefined();
  });

  it('keeps the own profile that the tab registered', async () => {
    // Stands in for the profile tab having been built first, so openPublishMenu finds the tag
    // taken; toBe then checks for the same instance, not an equal one.
    const tab = registry.put(new ProfileScreenController(SessionManager.instance.getUser(), undefined, {}), {
      tag: ownProfileTag,
    });
    await openPublishMenu(() => {});
    expect(registry.findOrNull(ProfileScreenController, ownProfileTag)).toBe(tab);
  });

  it('tells only of "Go Live"', async () => {
    const onGoLive = vi.fn();
    await openPublishMenu(onGoLive);
    const { onSelect } = openedArgs('PostOptionsSheet')!;
    // Calls the sheet's callback directly, with another entry first to show that it is filtered
    // out.
    onSelect?.(PublishType.reels);
    expect(onGoLive).not.toHaveBeenCalled();
    onSelect?.(PublishType.goLive);
    expect(onGoLive).toHaveBeenCalledOnce();
  });
});
