/*
 * Renders a live room in a real browser page and checks that the comment list overlaps none of the
 * elements that the battle or the tiles put on screen. Each case describes a room, showRoom fills
 * a controller by hand and renders the screen for that user, and the test then compares bounding
 * rectangles. The case's selector list decides which elements must stay free. The controller
 * travels through the shared registry, so the registry and the navigator are reset after each
 * case.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { UserExtension } from '../../../common/extensions/user_extension';
import { LivestreamComment } from '../../../model/livestream/livestream_comment';
import {
  BattleType,
  LivestreamCommentType,
  LivestreamType,
  LivestreamUserType,
} from '../../../model/livestream/livestream_enums';
import { User } from '../../../model/user_model/user';
import { navigator } from '../../../platform/navigation';
import { registry } from '../../../platform/state';
import { fakeTrack, host, liveWorld, viewer } from '../live_test_room';
import { LiveStreamAudienceScreen, LivestreamHostScreen } from './livestream_screens';
import { LivestreamScreenController, StreamView } from './livestream_screen_controller';

// React checks this global before it lets act flush updates without a warning; it is set by hand
// because the test uses createRoot directly.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The room's comments run over the video, but never over what the battle or a co-host's tile
// shows: measured in a real layout at a phone's size, with the list as full as it gets.

const guests = [9, 10].map((id) => User.fromJson({ id, username: `guest${id}`, fullname: `Guest ${id}` }));

let box: HTMLDivElement;
let root: Root;

beforeEach(async () => {
  await page.viewport(390, 844);
  box = document.createElement('div');
  // Pinned to all four edges, the box fills the viewport, so the room is laid out in the full 390
  // by 844 pixels.
  box.style.cssText = 'position: fixed; inset: 0;';
  document.body.append(box);
  root = createRoot(box);
});

afterEach(() => {
  // Unmounting comes first, so the effects' cleanups run while the registry and the navigator
  // still hold this case's state.
  act(() => root.unmount());
  box.remove();
  registry.reset();
  navigator.reset();
  vi.restoreAllMocks();
});

interface Room {
  /** Who looks: the host, a co-host (with its controls under the field) or a viewer. */
  me: User;
  type: LivestreamType;
  battleType?: BattleType;
  /** The publishers, the host first. */
  tiles: User[];
}

/** A room as its views read it, with thirty comments; nothing is joined or listened to. */
function showRoom({ me, type, battleType = BattleType.initiate, tiles }: Room): LivestreamScreenController {
  const world = liveWorld({ me, cached: [host, viewer, ...guests] });
  // Made without a stream, the room joins nothing; the record it shows is set below.
  const controller = registry.put(new LivestreamScreenController(undefined, me === host, world.deps));
  const coHosts = tiles.filter((user) => user !== host);
  act(() => {
    controller.battleSeconds = 60;
    controller.liveData = Object.assign(UserExtension.livestream(host, 'Evening', 1_000, type), {
      battleType,
      battleCreatedAt: Date.now(),
      coHostIds: coHosts.map((user) => user.id!),
    });
    // The host comes first, then the co-hosts; a user who only watches is added at the end, and
    // one with a tile isn't added twice.
    controller.userStates = [
      UserExtension.streamState(host, 1_000, { stateType: LivestreamUserType.host }),
      ...coHosts.map((user) =>
        UserExtension.streamState(user, 1_000, { stateType: LivestreamUserType.coHost }),
      ),
      ...(tiles.includes(me) ? [] : [UserExtension.streamState(me, 0)]),
    ];
    controller.streamViews = tiles.map(
      (user) => new StreamView(String(user.id), fakeTrack(`${user.id}`), false),
    );
    // Ids run down from 30 at index 0 to 1 at index 29, and the senders alternate between guests 9
    // and 10.
    controller.liveComments = Array.from({ length: 30 }, (_, i) => {
      const comment = new LivestreamComment(LivestreamCommentType.text, {
        id: 30 - i,
        senderId: guests[i % 2].id,
        comment: `A comment that takes a line, number ${30 - i}`,
      });
      comment.bindCommentUser();
      return comment;
    });
  });
  const Screen = me === host ? LivestreamHostScreen : LiveStreamAudienceScreen;
  // The screen is handed only the livestream; the controller prepared above reaches it through the
  // registry, so it has to be put there before this render.
  act(() => root.render(<Screen livestream={controller.liveData} />));
  return controller;
}

type Box = { top: number; bottom: number; left: number; right: number };

const boxOf = (element: Element): Box => element.getBoundingClientRect();
/**
 * Strict comparisons let boxes touch: a list that starts at 300 under a part that ends at 300
 * doesn't overlap it, as 300 is not less than 300.
 */
const overlap = (a: Box, b: Box) =>
  a.top < b.bottom && b.top < a.bottom && a.left < b.right && b.left < a.right;

const battleParts = [
  '[data-testid="battle-timer"]',
  '.battle-name',
  '.battle-states__coins',
  '[data-testid^="battle-tag-"]',
];
const tileParts = ['.live-tile__overlay'];

describe('the comment list at 390 × 844', () => {
  it.each([
    [
      'a co-host, in a running battle',
      { me: viewer, type: LivestreamType.battle, battleType: BattleType.running, tiles: [host, viewer] },
      battleParts,
    ],
    [
      'a co-host, at the battle’s end',
      { me: viewer, type: LivestreamType.battle, battleType: BattleType.end, tiles: [host, viewer] },
      battleParts,
    ],
    [
      'the host, at the battle’s end',
      { me: host, type: LivestreamType.battle, battleType: BattleType.end, tiles: [host, viewer] },
      battleParts,
    ],
    [
      'a viewer, in a running battle',
      { me: guests[1], type: LivestreamType.battle, battleType: BattleType.running, tiles: [host, viewer] },
      battleParts,
    ],
    [
      'a viewer, of a host and a co-host',
      { me: guests[1], type: LivestreamType.livestream, tiles: [host, viewer] },
      tileParts,
    ],
    ['the co-host itself', { me: viewer, type: LivestreamType.livestream, tiles: [host, viewer] }, tileParts],
    [
      'a viewer, of a host and three co-hosts',
      { me: guests[1], type: LivestreamType.livestream, tiles: [host, viewer, ...guests] },
      tileParts,
    ],
  ] as [string, Room, string[]][])(
    'keeps clear of what the room shows, for %s',
    async (_case, room, parts) => {
      showRoom(room);
      await vi.waitFor(() => expect(box.querySelectorAll('[data-testid="live-comment"]')).toHaveLength(30));
      const list = box.querySelector('.live-comments')!;
      // A part that isn't on screen, such as a winner tag while the battle runs, simply adds no
      // element.
      const clear = parts.flatMap((css) => [...box.querySelectorAll(css)]);
      // With no match at all the loop below would check nothing and pass.
      expect(clear.length).toBeGreaterThan(0);
      for (const part of clear) expect(overlap(boxOf(list), boxOf(part)), part.className).toBe(false);
      // Still a list to read: two rows or more.
      expect(boxOf(list).bottom - boxOf(list).top).toBeGreaterThan(84);
    },
  );
});
