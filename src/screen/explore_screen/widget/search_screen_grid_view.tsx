/*
 * Draws the mosaics of the explore page from the data its controller has loaded. Each featured
 * hashtag becomes a section, whose posts pass through mosaicTiles, which decides their order and
 * which one is tall. Taps go back to the controller, which opens the next screen. Only the outer
 * component is an observer; the inner ones draw from plain props, which is enough because a load
 * replaces the page data as a whole.
 */
import { Play } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { NumberExtension } from '../../../common/extensions/number_extension';
import { StringExtention } from '../../../common/extensions/string_extension';
import { CustomImage } from '../../../common/widget/custom_image';
import { GradientText } from '../../../common/widget/gradient_widgets';
import { tr } from '../../../languages/translate';
import type { HighPostHashtags } from '../../../model/post_story/hashtag';
import { PostType, type Post } from '../../../model/post_story/post';
import { StyleRes } from '../../../utilities/style_res';
import { KitAssets, KitIcon } from '../../../common/widget/kit_icon';
import {
  mosaicTiles,
  sectionPosts,
  tilePicture,
  type ExploreScreenController,
} from '../explore_screen_controller';

function Tile({ post, tall, onTap }: { post: Post; tall: boolean; onTap: () => void }) {
  // May be undefined; the base URL is then not added and the image view gets no picture, only the
  // request for a placeholder.
  const picture = tilePicture(post);
  // Reels and videos share the play mark and, without a caption, the spoken label "Reel"; other
  // posts without one are called "Post".
  const moving = post.postType === PostType.reel || post.postType === PostType.video;
  // Mentions read as the names people see, not as the ids the caption stores.
  const text = post.descriptionWithUserName;
  // The label on the button speaks for the whole tile, so the words of a text post and the play
  // icon are hidden from screen readers.
  return (
    <button
      type="button"
      className={`kit-plain-button explore-mosaic__tile${tall ? ' explore-mosaic__tile--tall' : ''}`}
      data-testid="explore-tile"
      aria-label={text || (moving ? tr('Reel') : tr('Post'))}
      onClick={onTap}
    >
      {post.postType === PostType.text ? (
        // A text post has no picture: its tile is a card of its own words.
        <span className="explore-mosaic__text" dir="auto" aria-hidden="true">
          <span className="explore-mosaic__quote">“</span>
          <span className="explore-mosaic__words">{text}</span>
        </span>
      ) : (
        <CustomImage
          size={{ width: Infinity, height: Infinity }}
          radius={0}
          image={picture ? StringExtention.addBaseURL(picture) : undefined}
          isShowPlaceholder
        />
      )}
      {moving && (
        <span className="explore-mosaic__mark">
          <Play width={14} height={14} fill="currentColor" strokeWidth={0} aria-hidden="true" />
        </span>
      )}
    </button>
  );
}

/** One featured hashtag: its header and its mosaic; nothing when it carries no posts. */
function Section({
  section,
  controller,
}: {
  section: HighPostHashtags;
  controller: ExploreScreenController;
}) {
  // Counts all posts of the section and not just the tiles: with 8 posts the header counts 8 while
  // the mosaic shows 5. A missing list counts as 0, and the section then leaves no header behind.
  const count = sectionPosts(section.postList).length;
  if (count === 0) return null;
  return (
    <section className="explore-section" aria-label={`#${section.hashtag ?? ''}`}>
      <header className="explore-section__header">
        <span className="explore-section__badge">
          <GradientText
            gradient={StyleRes.themeGradient}
            text="#"
            style={{ fontSize: 19, fontFamily: 'Unbounded-SemiBold' }}
          />
        </span>
        <span className="explore-section__names">
          <span className="explore-section__tag">{section.hashtag ?? ''}</span>
          <span className="explore-section__count">
            {NumberExtension.numberFormat(count)} {tr('Posts')}
          </span>
        </span>
        <button
          type="button"
          className="kit-plain-button explore-section__more"
          onClick={() => controller.onExploreTap(section.hashtag)}
        >
          {tr('Explore')}
          <KitIcon name={KitAssets.icRightArrow} size={16} />
        </button>
      </header>
      <div className="explore-mosaic">
        {mosaicTiles(section.postList).map(({ post, tall }, index) => (
          <Tile
            key={`${post.id ?? 'none'}-${index}`}
            post={post}
            tall={tall}
            onTap={() => controller.onPostTap(post)}
          />
        ))}
      </div>
    </section>
  );
}

/** The featured hashtags, one section under the other. */
export const SearchScreenGridView = observer(function SearchScreenGridView({
  controller,
}: {
  controller: ExploreScreenController;
}) {
  // Before the first load there is no page data, which gives an empty list and no sections.
  // Reading it here, inside the observer, is what brings the sections in when the load ends.
  const sections = controller.explorePageData?.highPostHashtags ?? [];
  return (
    <div className="explore-sections">
      {sections.map((section, index) => (
        <Section key={`${section.id ?? index}`} section={section} controller={controller} />
      ))}
    </div>
  );
});
