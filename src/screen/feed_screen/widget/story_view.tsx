/*
 * Renders the row of round story pictures at the top of the feed. The controller supplies both the
 * signed-in user and the other users, and takes every tap: a picture opens the viewer or, when the
 * user has no story of their own, the creation flow. Ring colour comes from the stories' watched
 * flags, grey once all are seen and the theme's accent otherwise.
 */
import { observer } from 'mobx-react-lite';
import { StringExtention } from '../../../common/extensions/string_extension';
import { CustomImage } from '../../../common/widget/custom_image';
import { GradientBorder } from '../../../common/widget/gradient_widgets';
import { tr } from '../../../languages/translate';
import type { User } from '../../../model/user_model/user';
import { ColorRes } from '../../../utilities/theme_res';
import { StyleRes } from '../../../utilities/style_res';
import { PostAssets, PostIcon } from '../../post_screen/widget/post_icons';
import type { FeedScreenController } from '../feed_screen_controller';
import '../feed_screen.css';

/** The bubble's size, and the avatar's inside a ring. */
const bubble = 62;
/**
 * Leaves (62 - 54) / 2 = 4 px on each side: 2 for the ring's stroke and 2 of gap before the
 * avatar.
 */
const ringed = 54;

/**
 * A missing user, a missing list and an empty list all count as no stories.
 */
function hasStories(user: User | undefined): boolean {
  return (user?.stories?.length ?? 0) > 0;
}

/** Whether the signed-in user has watched every story of `user`. */
export function allWatched(user: User): boolean {
  // An empty or missing list gives true, since `every` holds for nothing. Callers that must tell
  // "none" from "all watched" check hasStories first, as YourStory does.
  return (user.stories ?? []).every((story) => story.isWatchedByMe);
}

/**
 * Half the size as radius makes the picture a circle: 31 for a bubble of 62, 27 for 54.
 */
function avatarOf(user: User | undefined, size: number) {
  return (
    <CustomImage
      size={{ width: size, height: size }}
      radius={size / 2}
      image={user?.profilePhoto ? StringExtention.addBaseURL(user.profilePhoto) : undefined}
      fullName={user?.fullname}
    />
  );
}

/** The feed's strip of stories: the signed-in user's own bubble, then one per user with stories. */
export const StoryView = observer(function StoryView({ controller }: { controller: FeedScreenController }) {
  // The index in each key keeps two users without an id apart, as "none-0" and "none-1".
  return (
    <div className="story-strip" role="list" aria-label={tr('Stories')}>
      <YourStory controller={controller} />
      {controller.storyUsers.map((user, index) => (
        <OtherStory key={`${user.id ?? 'none'}-${index}`} controller={controller} user={user} index={index} />
      ))}
    </div>
  );
});

const YourStory = observer(function YourStory({ controller }: { controller: FeedScreenController }) {
  const me = controller.myUser.get();
  const withStories = hasStories(me);
  // Three outcomes: no ring without stories, grey when all are watched, accent when one is new.
  // The `!` holds because withStories is true only for a defined user.
  const ring = !withStories
    ? undefined
    : allWatched(me!)
      ? ColorRes.disableGrey()
      : ColorRes.themeAccentSolid();
  const open = () => {
    // The viewer takes a list of users and a start index, so the user's own stories go in as a
    // list of one, opened at 0. The plus button below skips this choice and goes to creation in
    // both cases.
    if (withStories && me) void controller.onWatchStory([me], 0, 'my_story');
    else controller.onCreateStory();
  };
  return (
    <div className="story-bubble" role="listitem">
      <button
        type="button"
        className="kit-plain-button story-bubble__picture"
        aria-label={withStories ? tr('Your story') : tr('Add to your story')}
        data-ring={ring === undefined ? 'none' : ring === ColorRes.disableGrey() ? 'watched' : 'new'}
        style={{ boxShadow: ring ? `inset 0 0 0 2px ${ring}` : undefined }}
        onClick={open}
      >
        {avatarOf(me, ring ? ringed : bubble)}
      </button>
      <button
        type="button"
        className="kit-plain-button story-bubble__add"
        aria-label={tr('Add to your story')}
        onClick={() => controller.onCreateStory()}
      >
        <PostIcon name={PostAssets.icPlus} size={13} strokeWidth={3} />
      </button>
      <span className="story-bubble__label">{tr('You')}</span>
    </div>
  );
});

function OtherStory({
  controller,
  user,
  index,
}: {
  controller: FeedScreenController;
  user: User;
  index: number;
}) {
  // Picks both the gradient and the data-ring value. The tap passes a copy of the whole user list,
  // with this bubble's index pointing into it.
  const watched = allWatched(user);
  return (
    <div className="story-bubble" role="listitem">
      <button
        type="button"
        className="kit-plain-button story-bubble__picture"
        aria-label={user.username ?? ''}
        data-ring={watched ? 'watched' : 'new'}
        onClick={() => void controller.onWatchStory([...controller.storyUsers], index, 'other_story')}
      >
        <GradientBorder
          strokeWidth={2}
          radius={bubble / 2}
          gradient={watched ? StyleRes.disabledGreyGradient() : StyleRes.themeGradient}
          child={<span className="story-bubble__inner">{avatarOf(user, ringed)}</span>}
        />
      </button>
      <span className="story-bubble__label" dir="auto">
        {user.username ?? ''}
      </span>
    </div>
  );
}
