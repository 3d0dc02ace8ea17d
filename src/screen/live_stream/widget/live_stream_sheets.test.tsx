/*
 * Renders the user info sheet and the join sheet and checks what they show and in which order a
 * tap acts. The info sheet gets its record from a stubbed fetch, with a room controller registered
 * beforehand. The join sheet is rendered directly while the navigator holds a matching route, so
 * the callbacks can read the stack as they run. Registry and navigator are shared by the tests,
 * hence the reset after each one.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Screens } from '../../../common/service/navigation/screens';
import { AppUser } from '../../../model/livestream/app_user';
import { User } from '../../../model/user_model/user';
import { navigator } from '../../../platform/navigation';
import { registry } from '../../../platform/state';
import { host, liveWorld, viewer } from '../live_test_room';
import { LivestreamScreenController } from '../livestream_screen/livestream_screen_controller';
import { LiveStreamJoinSheet } from './live_stream_join_sheet';
import { LiveStreamUserInfoSheet } from './live_stream_user_info_sheet';

afterEach(() => {
  registry.reset();
  navigator.reset();
});

/**
 * The fetched record carries the participant's own id plus `shown`, so passing `viewer`, who is
 * also `me`, gives one's own card.
 */
function cardOf(participant: User, shown: Partial<User>) {
  const world = liveWorld({ me: viewer });
  registry.put(new LivestreamScreenController(undefined, false, world.deps));
  const fetchUser = vi.fn(() => Promise.resolve(new User({ id: participant.id, ...shown })));
  render(<LiveStreamUserInfoSheet user={new AppUser({ userId: participant.id })} fetchUser={fetchUser} />);
}

describe('the user info sheet', () => {
  it('shows another participant with its counts, the profile button and the follow state', async () => {
    cardOf(host, {
      username: 'ava',
      fullname: 'Ava Reyes',
      bio: 'Sings at night',
      totalPostLikesCount: 1500,
      followerCount: 12,
      isFollowing: true,
    });
    expect(await screen.findByText('Sings at night')).toBeTruthy();
    expect(screen.getByText('1.5K')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Check Profile' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Unfollow' })).toBeTruthy();
  });

  it('has no buttons on one’s own card, and no bio line for an empty bio', async () => {
    cardOf(viewer, { username: 'leo', fullname: 'Leo Park', bio: '' });
    // Waiting for the name first matters: before the record arrives, the checks for absent buttons
    // could pass on a card that is still empty.
    expect(await screen.findByText('Leo Park')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Check Profile' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Follow' })).toBeNull();
    expect(document.querySelector('.live-user-info__bio')).toBeNull();
  });
});

describe('the join sheet', () => {
  it.each([
    ['Join', 'onJoin'],
    ['Cancel', 'onCancel'],
  ] as const)('"%s" closes the sheet, then answers', (button, answer) => {
    const calls: string[] = [];
    const args = {
      host: new AppUser({ userId: 7, username: 'ava' }),
      user: viewer,
      onJoin: () => calls.push(`onJoin ${navigator.stack.length}`),
      onCancel: () => calls.push(`onCancel ${navigator.stack.length}`),
    };
    void navigator.to(() => null, { name: 'LiveStreamAudienceScreen' });
    void Screens.sheet('LiveStreamJoinSheet', args);
    render(<LiveStreamJoinSheet {...args} />);
    expect(screen.getByRole('heading').textContent).toBe('ava wants you to be in this live video');
    fireEvent.click(screen.getByRole('button', { name: button }));
    // The number is the stack length inside the callback. The room screen and the sheet were both
    // pushed, so 1 proves the sheet had gone before the answer ran.
    expect(calls).toEqual([`${answer} 1`]);
  });
});
