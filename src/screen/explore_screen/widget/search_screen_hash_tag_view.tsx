/*
 * Draws the explore page's hashtags as a list of buttons. As an observer it redraws when
 * observable data read during its render changes, and a tap hands that hashtag's own text to the
 * controller.
 */
import { observer } from 'mobx-react-lite';
import type { ExploreScreenController } from '../explore_screen_controller';

/** The row of hashtag chips, scrolling sideways; none while there is no data. */
export const SearchScreenHashTagView = observer(function SearchScreenHashTagView({
  controller,
}: {
  controller: ExploreScreenController;
}) {
  // Page data that is not there yet and a page without hashtags both become an empty array, so one
  // length check covers them.
  const hashtags = controller.explorePageData?.hashtags ?? [];
  if (hashtags.length === 0) return null;
  return (
    <ul className="explore-chips">
      {hashtags.map((hashtag, index) => (
        <li key={`${hashtag.id ?? index}`} className="explore-chips__item">
          <button
            type="button"
            className="kit-plain-button explore-chips__chip"
            onClick={() => controller.onExploreTap(hashtag.hashtag)}
          >
            #{hashtag.hashtag ?? ''}
          </button>
        </li>
      ))}
    </ul>
  );
});
