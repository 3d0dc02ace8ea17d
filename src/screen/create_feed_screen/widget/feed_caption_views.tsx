/*
 * Draws the composer's parts around the caption: the text field with its tag buttons, the
 * suggestions, the media tiles, the place and comment bars, the link card and the reel's cover.
 * The post's state stays in the screen controller and its comment helper; the observers redraw
 * when what they read there changes and send taps back as calls. Typed text goes to the helper,
 * whose flags and lists decide what the suggestions show, and a pick returns through
 * appendDetection. A tag button opens a sheet instead and, for mentions and hashtags, refreshes
 * the helper afterwards.
 */
import { AtSign, Hash, Image, MapPin, MessageCircle, Video, X, type LucideIcon } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { DetectType, type CommentHelper } from '../../../common/controller/comment_helper';
import { ReelPageType } from '../../../common/enum/reel_page_type';
import { Screens } from '../../../common/service/navigation/screens';
import { CustomBlurButton } from '../../../common/widget/custom_buttons';
import { CustomToggle } from '../../../common/widget/custom_toggle';
import { DetectableTextField } from '../../../common/widget/detectable_text_field';
import { SearchResultTile } from '../../../common/widget/image_text_list_tile';
import { LoaderWidget } from '../../../common/widget/loader_widget';
import { UserCard } from '../../../common/widget/user_list';
import { tr } from '../../../languages/translate';
import { Post, PostType } from '../../../model/post_story/post';
import { AppRes } from '../../../utilities/app_res';
import { TextLimits } from '../../../utilities/text_limits';
import { UrlCard } from '../../post_screen/widget/url_card';
import { FeedPostType, type CreateFeedScreenController } from '../create_feed_screen_controller';

/** The three buttons under the caption, in order, with their icon paths and titles. */
export class FeedTagType {
  /**
   * The icon path also serves as the key of the picture table and of the button, so no two tags
   * may share one. Titles are functions so the translation is looked up when the title is read,
   * not once when the class loads.
   */
  static readonly mention = new FeedTagType('assets/icons/ic_at.png', () => tr('Mention'));
  static readonly hashtag = new FeedTagType('assets/icons/ic_hashtag.png', () => tr('Hashtags'));
  static readonly location = new FeedTagType('assets/icons/ic_location.png', () => tr('Location'));
  static readonly values = [FeedTagType.mention, FeedTagType.hashtag, FeedTagType.location];

  /**
   * Private, so the tags above stay the only instances and can be compared with ===.
   */
  private constructor(
    readonly icon: string,
    /** The English title, translated. */
    private readonly translated: () => string,
  ) {}

  get title(): string {
    return this.translated();
  }
}

/** The composer's pictures, drawn from the icon set and named after their asset paths. */
const icons: Record<string, LucideIcon> = {
  [FeedTagType.mention.icon]: AtSign,
  [FeedTagType.hashtag.icon]: Hash,
  [FeedTagType.location.icon]: MapPin,
  'assets/icons/ic_image.png': Image,
  'assets/icons/ic_video.png': Video,
  'assets/icons/ic_close.png': X,
  'assets/icons/ic_comment.png': MessageCircle,
};

export function ComposerIcon({ name, size }: { name: string; size: number }) {
  // A name missing from the table draws the cross instead of breaking the render.
  const Icon = icons[name] ?? X;
  return <Icon width={size} height={size} strokeWidth={1.8} aria-hidden="true" data-asset={name} />;
}

/** A tap inside stays inside: the body's tap takes the focus from the caption. */
const keep = { onClick: (event: { stopPropagation(): void }) => event.stopPropagation() };

/**
 * After a mention or hashtag sheet closed: when the caret stands in a detection with the sheet's
 * sign, the field's state and suggestions follow that detection again.
 */
export function refreshAfterSheet(helper: CommentHelper, sign: string): void {
  const token = helper.textController.typingDetection;
  // Without a token at the caret, or with one of the other sign, nothing is refreshed: a caret in
  // "#sun" is left alone after the mention sheet.
  if (!token || !token.text.includes(sign)) return;
  const parts = token.text.split(sign);
  helper.onChanged(`${sign}${parts[1] ?? ''}`);
}

/**
 * The caption field and its tag buttons. The field hands both text and caret changes to the
 * helper, since moving the caret alone can change which token is being typed.
 */
export const FeedTextFieldView = observer(function FeedTextFieldView({
  controller,
}: {
  controller: CreateFeedScreenController;
}) {
  const helper = controller.commentHelper;
  // Scrolled into view 350 ms after a tap on the field; the optional call covers a view that has
  // gone by then.
  const box = useRef<HTMLDivElement>(null);
  const onTag = async (tag: FeedTagType) => {
    helper.focusNode.unfocus();
    if (tag === FeedTagType.location) {
      await Screens.sheet('LocationSheet', { onLocationTap: (place) => controller.onLocationTap(place) });
      return;
    }
    const isMention = tag === FeedTagType.mention;
    await Screens.sheet(isMention ? 'MentionSheet' : 'HashTagSheet', {});
    // Runs after the wait for the sheet, so the token is read once a pick has changed the caption.
    refreshAfterSheet(helper, isMention ? '@' : '#');
  };
  return (
    <div className="feed-text-field" ref={box} {...keep}>
      <DetectableTextField
        className="feed-text-field__input"
        controller={helper.textController}
        focusNode={helper.focusNode}
        onChanged={(text) => helper.onChanged(text)}
        onSelectionChanged={() => helper.onSelectionChanged()}
        onTap={() =>
          setTimeout(() => box.current?.scrollIntoView({ behavior: 'smooth', block: 'nearest' }), 350)
        }
        hintText={tr('Write something here..')}
        label={tr('Caption')}
        maxLength={TextLimits.caption}
        maxHeight={120}
      />
      <div className="feed-text-field__tags">
        {FeedTagType.values.map((tag) => (
          <button key={tag.icon} type="button" className="feed-tag-button" onClick={() => void onTag(tag)}>
            <ComposerIcon name={tag.icon} size={19} />
            <span>{tag.title}</span>
          </button>
        ))}
      </div>
    </div>
  );
});

/** The picture and video tiles of a feed post with nothing chosen yet. */
export function MediaSelectionView({ controller }: { controller: CreateFeedScreenController }) {
  const tiles = [
    { icon: 'assets/icons/ic_image.png', type: FeedPostType.image, label: tr('Add images') },
    { icon: 'assets/icons/ic_video.png', type: FeedPostType.video, label: tr('Add a video') },
  ];
  return (
    <div className="media-selection" {...keep}>
      {tiles.map((tile) => (
        <button
          key={tile.icon}
          type="button"
          className="media-selection__tile"
          aria-label={tile.label}
          onClick={() => void controller.onMediaTap(tile.type)}
        >
          <ComposerIcon name={tile.icon} size={29} />
        </button>
      ))}
    </div>
  );
}

export const CreateFeedLocationBar = observer(function CreateFeedLocationBar({
  controller,
}: {
  controller: CreateFeedScreenController;
}) {
  const place = controller.selectedPlace;
  if (!place) return null;
  return (
    <div className="create-feed-bar" data-testid="composer-place">
      <ComposerIcon name={FeedTagType.location.icon} size={17} />
      <span className="create-feed-bar__text">{place.placeTitle}</span>
      <button
        type="button"
        className="create-feed-bar__close"
        aria-label={tr('Remove the place')}
        onClick={(event) => {
          // This bar does not spread keep, so a tap on its text reaches the body; only the button
          // stops its own tap.
          event.stopPropagation();
          controller.removePlace();
        }}
      >
        <ComposerIcon name="assets/icons/ic_close.png" size={17} />
      </button>
    </div>
  );
});

/**
 * The switch draws the controller's canComment and hands a change back through setCanComment, so
 * the controller's value stays the one that counts.
 */
export const FeedCommentToggle = observer(function FeedCommentToggle({
  controller,
}: {
  controller: CreateFeedScreenController;
}) {
  return (
    <div className="create-feed-bar" {...keep}>
      <ComposerIcon name="assets/icons/ic_comment.png" size={17} />
      <span className="create-feed-bar__text">{tr('Allow Comments')}</span>
      <CustomToggle value={controller.canComment} onChanged={(value) => controller.setCanComment(value)} />
    </div>
  );
});

/** The caption's link card; it grows in whenever a new preview arrives and leaves at once. */
export const UrlMetaDataCard = observer(function UrlMetaDataCard({ helper }: { helper: CommentHelper }) {
  const preview = helper.linkPreview;
  const [key, setKey] = useState(0);
  // Each new preview raises the key, and React mounts a new element for a new key, which lets the
  // grow-in start over. The hooks stand above the early return because React needs the same hooks
  // in the same order on each render.
  useEffect(() => setKey((n) => n + 1), [preview]);
  if (!preview) return null;
  return (
    <div key={key} className="url-metadata-card" {...keep}>
      <UrlCard metadata={preview} margin="15px" onClose={() => helper.onClosePreview()} />
    </div>
  );
});

/**
 * Shows the reel's cover with buttons to play the reel and to change the cover. The cover comes
 * from bytes in memory, so it needs an object URL that is made and released here.
 */
export const ReelPreviewCard = observer(function ReelPreviewCard({
  controller,
}: {
  controller: CreateFeedScreenController;
}) {
  const reel = controller.reelContent;
  // Read so that the observer tracks it: a new revision redraws the card even if the reel object
  // stays the same.
  void controller.coverRevision;
  const bytes = reel?.thumbnailBytes;
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    if (!bytes) return setUrl(undefined);
    const address = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
    setUrl(address);
    // React runs this before the effect runs again and on unmount; without it each cover's blob
    // would be held in memory until the page closes.
    return () => URL.revokeObjectURL(address);
  }, [bytes, controller.coverRevision]);
  // Builds a local Post around the recorded file, so the reel screen can be given it before
  // anything is uploaded. Does nothing while there is no recording.
  const preview = () => {
    if (!reel || reel.content === '') return;
    const me = controller.currentUser;
    const post = new Post();
    post.id = -1;
    post.postType = PostType.none;
    post.userId = me?.id;
    post.user = me;
    post.video = reel.content;
    post.thumbnail = reel.thumbnail;
    void Screens.to('ReelsScreen', { pageType: ReelPageType.single, reels: [post], position: 0 });
  };
  return (
    <div className="reel-preview-card" {...keep}>
      {url && <img src={url} alt={tr('Cover')} />}
      <span className="reel-preview-card__top">
        <CustomBlurButton title={tr('Preview')} onTap={preview} />
      </span>
      <span className="reel-preview-card__bottom">
        <CustomBlurButton title={tr('Change Cover')} onTap={() => void controller.onChangeReelCover()} />
      </span>
    </div>
  );
});

/** A pick must not take the focus from the caption it writes into. */
const keepFocus = (event: PointerEvent) => event.preventDefault();

/** The user or hashtag suggestions for the caption's token under the caret, under the caption. */
export const MentionOrHashtagView = observer(function MentionOrHashtagView({
  helper,
}: {
  helper: CommentHelper;
}) {
  const list = useRef<HTMLDivElement>(null);
  const shown = helper.isMentionView || helper.isHashTagView;
  const mentions = helper.isMentionView;
  const count = mentions ? helper.mentionUsers.length : helper.hashtags.length;
  // Loading with no hits yet counts as filled, so the loader gets the filled style. With loading
  // over and 0 hits the list is still rendered, but empty and without that style.
  const filled = shown && (helper.isLoading || count > 0);
  // Below the caption it may start under the fold: brought into view when it opens.
  useEffect(() => {
    // Runs when filled changes, not for each new hit, so a growing list does not scroll the page
    // again. The second optional call covers a DOM without scrollIntoView.
    if (filled) list.current?.scrollIntoView?.({ block: 'nearest' });
  }, [filled]);
  if (!shown) return null;
  return (
    <div
      ref={list}
      className={`composer-suggestions${filled ? ' composer-suggestions--filled' : ''}`}
      role="listbox"
      aria-label={tr(mentions ? 'Users' : 'Hashtags')}
      onPointerDown={keepFocus}
      {...keep}
    >
      {helper.isLoading ? (
        <LoaderWidget />
      ) : mentions ? (
        helper.mentionUsers.map((user, index) => (
          <div key={user.id ?? index} role="option" aria-selected="false">
            <UserCard
              image={user.profilePhoto}
              title={user.fullname}
              subtitle={user.username}
              isVerify={user.isVerify ?? 0}
              onTap={() => helper.appendDetection(user, DetectType.atSign, true)}
            />
          </div>
        ))
      ) : (
        helper.hashtags.map((hashtag, index) => (
          <div key={hashtag.id ?? index} role="option" aria-selected="false">
            <SearchResultTile
              title={`${AppRes.hashTag}${hashtag.hashtag ?? ' '}`}
              subtitle={`${hashtag.postCount ?? 0} ${tr('Posts')}`}
              onTap={() => helper.appendDetection(hashtag, DetectType.hashTag, true)}
            />
          </div>
        ))
      )}
    </div>
  );
});
