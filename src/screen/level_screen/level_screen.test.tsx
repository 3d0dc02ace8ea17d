/*
 * Renders the levels page against settings put into the shared session and checks row order, row
 * text and which rows are marked. `showLevels` stores the levels, renders the page and hands back
 * its list items, so a test reads results from the DOM alone. The session is a singleton and is
 * therefore reset before each test.
 */
import { render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { SessionManager } from '../../common/manager/session_manager';
import { Setting } from '../../model/general/setting';
import { UserLevel } from '../../model/general/user_level';
import { resetSession } from '../../test_support/session';
import { LevelScreen } from './level_screen';

beforeEach(() => resetSession());

const level = (id: number, number: number, coins: number) => ({ id, level: number, coins_collection: coins });

function showLevels(levels: ReturnType<typeof level>[], mine?: number): HTMLElement[] {
  SessionManager.instance.setSettings(Setting.fromJson({ userLevels: levels }));
  // The viewer's level gets id 0, which no listed level has, so a mark can only come from the
  // equal level number.
  const userLevel = mine === undefined ? undefined : UserLevel.fromJson(level(0, mine, 0));
  render(<LevelScreen userLevel={userLevel} />);
  return screen.getAllByRole('listitem');
}

const texts = (rows: HTMLElement[]) => rows.map((row) => row.textContent);

describe('the levels page', () => {
  it('lists the levels by ascending threshold however the server orders them, the viewer’s marked', () => {
    const rows = showLevels([level(1, 3, 5000), level(2, 1, 0), level(3, 2, 1200)], 2);
    // Row text is the cells run together: "1." + "Level  " + "1" + "0" gives "1.Level  10", and
    // 5000 coins print as "5K".
    expect(texts(rows)).toEqual(['1.Level  10', '2.Level  2You1.2K', '3.Level  35K']);
    expect(rows.map((row) => row.dataset.mine)).toEqual(['false', 'true', 'false']);
  });

  it('marks every row that carries the viewer’s level number', () => {
    const rows = showLevels([level(1, 1, 0), level(2, 2, 100), level(3, 2, 200)], 2);
    expect(rows.map((row) => row.dataset.mine)).toEqual(['false', 'true', 'true']);
  });

  it('marks none without a level, and shows an empty list without levels', () => {
    expect(showLevels([level(1, 1, 0)]).map((row) => row.dataset.mine)).toEqual(['false']);
    SessionManager.instance.setSettings(Setting.fromJson({}));
    render(<LevelScreen />);
    // The first render is still mounted, so the last list in the document is the one without
    // levels.
    expect(screen.getAllByRole('list').at(-1)?.children).toHaveLength(0);
  });
});
