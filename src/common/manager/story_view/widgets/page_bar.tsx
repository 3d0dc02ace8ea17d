import { observer } from 'mobx-react-lite';
import type { StoryPlayer } from '../story_player';
import { barSpacing } from '../utils';

/** The current story's fill: the one part of the row that follows each tick of the clock. */
const CurrentFill = observer(function CurrentFill({ player }: { player: StoryPlayer }) {
  return <StoryProgressIndicator value={player.clock?.value ?? 0} />;
});

export function StoryProgressIndicator({ value }: { value: number }) {
  return (
    <span className="story-bar__track" data-value={value.toFixed(3)}>
      <span className="story-bar__fill" style={{ width: `${value * 100}%` }} />
    </span>
  );
}

/** One bar per story, in order: full when shown, empty when waiting, running for the current one. */
export const PageBar = observer(function PageBar({ player }: { player: StoryPlayer }) {
  const { items } = player;
  const current = player.current;
  const spacing = barSpacing(items.length);
  return (
    <div className="story-bars" role="presentation">
      {items.map((item, index) => (
        <span
          key={index}
          className="story-bar"
          style={{ marginRight: index < items.length - 1 ? spacing : 0 }}
        >
          {item === current ? (
            <CurrentFill player={player} />
          ) : (
            <StoryProgressIndicator value={item.shown ? 1 : 0} />
          )}
        </span>
      ))}
    </div>
  );
});
