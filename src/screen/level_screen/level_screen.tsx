/*
 * Draws the levels page: a header, two column titles and one row for each level in the session's
 * settings. On render the page takes the sorted levels, compares each level number with that of
 * the `userLevel` it was given, and passes the outcome to the row as `isMine`. The row derives its
 * colours, its "You" pill and its `data-mine` attribute from that one flag. Nothing here is kept
 * in state or written back to the settings.
 */
import { NumberExtension } from '../../common/extensions/number_extension';
import { SessionManager } from '../../common/manager/session_manager';
import { CustomBackButton } from '../../common/widget/custom_back_button';
import { GradientBorder, GradientText } from '../../common/widget/gradient_widgets';
import { tr } from '../../languages/translate';
import type { UserLevel } from '../../model/general/user_level';
import { gradientCss, StyleRes } from '../../utilities/style_res';
import { ProfileAssets, ProfileIcon } from '../profile_screen/profile_icons';
import './level_screen.css';

/** The settings' levels, lowest threshold first, however the server lists them. */
export function levelsInOrder(): UserLevel[] {
  // Settings that are not there yet, or that carry no levels, give an empty list, and the page
  // then shows its header above an empty `ul`.
  const levels = SessionManager.instance.getSettings()?.userLevels ?? [];
  // `sort` works in place, so the copy keeps the settings' own array in the server's order. Equal
  // thresholds stay in the order they came in, since the sort is stable.
  return [...levels].sort((a, b) => a.coinsCollection - b.coinsCollection);
}

function LevelRow({ level, isMine }: { level: UserLevel; isMine: boolean }) {
  const gradient = isMine ? StyleRes.themeGradient : StyleRes.textLightGreyGradient();
  // The frame of another user's level uses the same grey as its text but at 0.2 opacity, while the
  // viewer's own row has one gradient for both.
  const frame = isMine ? StyleRes.themeGradient : StyleRes.textLightGreyGradient({ opacity: 0.2 });
  // A level without a number prints as an empty string, not as "undefined"; a 0 is kept, because
  // `??` replaces only null and undefined.
  const number = String(level.level ?? '');
  return (
    <li className="level-row" data-mine={isMine}>
      <GradientBorder
        strokeWidth={1}
        radius={12}
        gradient={frame}
        child={
          <div className="level-row__inner">
            <GradientText text={`${number}.`} gradient={gradient} style={{ width: 32 }} />
            <span className="level-row__name">
              <GradientText text={`${tr('Level')}  `} gradient={gradient} />
              <GradientText
                text={number}
                gradient={gradient}
                style={{ fontFamily: "'SemiBold', sans-serif" }}
              />
            </span>
            <span className="level-row__you">
              {isMine && (
                <span className="level-row__pill" style={{ background: gradientCss(StyleRes.themeGradient) }}>
                  {tr('You')}
                </span>
              )}
            </span>
            <span className="level-row__coins">
              <ProfileIcon name={ProfileAssets.icCoin} size={18} color="var(--kit-accent)" />
              {NumberExtension.numberFormat(level.coinsCollection)}
            </span>
          </div>
        }
      />
    </li>
  );
}

/** Every level with its lifetime coins, the viewed user's own marked. */
export function LevelScreen({ userLevel }: { userLevel?: UserLevel }) {
  const levels = levelsInOrder();
  // `userLevel` is tested before its `level` is read, so a page opened without one marks no row.
  // The key joins the id with the index, so levels that share an id or have none still get
  // distinct keys, such as "none-0" and "none-1".
  return (
    <main className="level-screen">
      <header className="level-screen__header" style={{ background: gradientCss(StyleRes.themeGradient) }}>
        <span className="level-screen__back">
          <CustomBackButton color="var(--kit-ink)" />
        </span>
        <h1 className="level-screen__title">{tr('Levels').toUpperCase()}</h1>
        <p className="level-screen__text">
          {tr(
            'Gather more coins, ascend to new heights, and proudly showcase your badge on your profile for all to admire.',
          )}
        </p>
      </header>
      <div className="level-screen__columns">
        <span>{tr('Level')}</span>
        <span>{tr('Collection')}</span>
      </div>
      <ul className="level-screen__list">
        {levels.map((level, index) => (
          <LevelRow
            key={`${level.id ?? 'none'}-${index}`}
            level={level}
            isMine={userLevel !== undefined && level.level === userLevel.level}
          />
        ))}
      </ul>
    </main>
  );
}
