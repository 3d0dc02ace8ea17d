import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { LivestreamLayout } from '../../../model/livestream/livestream_layout';
import { User } from '../../../model/user_model/user';
import { navigator } from '../../../platform/navigation';
import { registry } from '../../../platform/state';
import { liveWorld } from '../live_test_room';
import { LiveStreamSearchScreen } from './live_stream_search_screen';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The list's cells at a phone's size, measured in a real layout: their avatars are placed as
// the number of people on the stream says.

const people = [1, 2, 3, 4].map((n) =>
  User.fromJson({ id: 100 * n, username: `host${n}`, fullname: `Host ${n}` }),
);
const coHosts = [1, 2, 3].map((n) => User.fromJson({ id: 50 + n, username: `co${n}`, fullname: `Co ${n}` }));

let box: HTMLDivElement;
let root: Root;

beforeEach(async () => {
  await page.viewport(390, 844);
  box = document.createElement('div');
  box.style.cssText = 'position: fixed; inset: 0;';
  document.body.append(box);
  root = createRoot(box);
});

afterEach(() => {
  act(() => root.unmount());
  box.remove();
  registry.reset();
  navigator.reset();
  vi.restoreAllMocks();
});

/** Four streams: with 1, 2 (a battle), 3 and 4 people; the newest first, so in that order. */
async function showList(): Promise<HTMLElement[]> {
  const world = liveWorld({ cached: [...people, ...coHosts] });
  for (const [i, user] of people.entries()) {
    const id = String(user.id);
    await world.db.setDoc(LivestreamLayout.stream(id), {
      type: i === 1 ? 'BATTLE' : 'LIVESTREAM',
      battle_duration: 1,
      room_id: id,
      host_id: user.id,
      'co-host_ids': coHosts.slice(0, i).map((c) => c.id),
      description: `with ${i + 1}`,
      created_at: 10 - i,
    });
  }
  act(() => root.render(<LiveStreamSearchScreen database={world.db} />));
  let cells: HTMLElement[] = [];
  await vi.waitFor(() => {
    cells = [...box.querySelectorAll<HTMLElement>('.live-cell')];
    expect(cells).toHaveLength(4);
  });
  return cells;
}

/** Each avatar's side and its distances to the avatar area's edges. */
function avatars(cell: HTMLElement) {
  const area = cell.querySelector('.live-cell__avatars')!.getBoundingClientRect();
  return [...cell.querySelectorAll('[data-testid="cell-avatar"]')].map((avatar) => {
    const r = avatar.getBoundingClientRect();
    return {
      side: Math.round(r.width),
      left: Math.round(r.left - area.left),
      right: Math.round(area.right - r.right),
      top: Math.round(r.top - area.top),
      bottom: Math.round(area.bottom - r.bottom),
      areaWidth: area.width,
    };
  });
}

describe('a cell of the live list at 390 wide', () => {
  it('places one to four avatars as their number says, and the battle mark between two', async () => {
    const [one, two, three, four] = await showList();
    const width = avatars(two)[0].areaWidth;
    const near = (value: number) => Math.round(value);

    // One: a third of the screen, centred.
    const [single] = avatars(one);
    expect(single.side).toBe(130);
    expect(Math.abs(single.left - single.right)).toBeLessThanOrEqual(1);

    // Two: half the width each, 10 in from either side, level, with "VS" between them.
    const pair = avatars(two);
    expect(pair.map((a) => a.side)).toEqual([near(width / 2), near(width / 2)]);
    expect([pair[0].left, pair[1].right]).toEqual([10, 10]);
    expect(pair[0].top).toBe(pair[1].top);
    const vs = two.querySelector('.live-cell__vs')!.getBoundingClientRect();
    const area = two.querySelector('.live-cell__avatars')!.getBoundingClientRect();
    expect(Math.abs(vs.left + vs.width / 2 - (area.left + area.width / 2))).toBeLessThanOrEqual(1);
    expect(one.querySelector('.live-cell__vs')).toBeNull();

    // Three: a large one at the top centre, two small ones at the bottom, 30 in.
    const trio = avatars(three);
    expect(trio.map((a) => a.side)).toEqual([near(width / 1.7), near(width / 2.7), near(width / 2.7)]);
    expect(trio[0].top).toBe(0);
    expect(Math.abs(trio[0].left - trio[0].right)).toBeLessThanOrEqual(1);
    expect([trio[1].left, trio[2].right, trio[1].bottom, trio[2].bottom]).toEqual([30, 30, 0, 0]);

    // Four: the same top, three small ones along the bottom: 5 in, centred, 5 in.
    const quad = avatars(four);
    expect(quad.map((a) => a.side)).toEqual([
      near(width / 1.7),
      near(width / 2.7),
      near(width / 2.7),
      near(width / 2.7),
    ]);
    expect([quad[1].left, quad[3].right]).toEqual([5, 5]);
    expect(Math.abs(quad[2].left - quad[2].right)).toBeLessThanOrEqual(1);
    expect(quad.slice(1).map((a) => a.bottom)).toEqual([0, 0, 0]);

    // Nothing runs out of its cell.
    for (const cell of [one, two, three, four]) {
      const c = cell.getBoundingClientRect();
      const title = cell.querySelector('.live-cell__title')!.getBoundingClientRect();
      expect(title.bottom).toBeLessThanOrEqual(c.bottom);
    }
  });
});
