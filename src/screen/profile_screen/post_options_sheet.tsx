import { CameraScreenType } from '../../common/enum/camera_screen_type';
import { CreateFeedType } from '../../common/enum/create_feed_type';
import { PublishType } from '../../common/enum/publish_type';
import { Screens } from '../../common/service/navigation/screens';
import { CustomDivider } from '../../common/widget/custom_divider';
import { tr } from '../../languages/translate';
import { navigator } from '../../platform/navigation';
import { ProfileAssets, ProfileIcon } from './profile_icons';
import './profile_screen.css';

/** The menu's kinds, in its order. */
export const publishTypes: readonly PublishType[] = [
  PublishType.feed,
  PublishType.story,
  PublishType.reels,
  PublishType.goLive,
];

let titles: Record<PublishType, string> | undefined;

/** The kind's title, translated when the table is first used and kept so for the run. */
export function publishTypeTitle(type: PublishType): string {
  titles ??= {
    [PublishType.feed]: tr('Feed'),
    [PublishType.story]: tr('Story'),
    [PublishType.reels]: tr('Reels'),
    [PublishType.goLive]: tr('Go Live'),
  };
  return titles[type];
}

/** Forgets the kept titles, as a new run would (tests). */
export function resetPublishTypeTitles(): void {
  titles = undefined;
}

export const publishTypeImages: Record<PublishType, string> = {
  [PublishType.feed]: ProfileAssets.icPost,
  [PublishType.story]: ProfileAssets.icStory,
  [PublishType.reels]: ProfileAssets.icReel,
  [PublishType.goLive]: ProfileAssets.icLive1,
};

/** Opens the screen that publishes the kind. */
function openPublisher(type: PublishType): void {
  switch (type) {
    case PublishType.feed:
      void Screens.to('CreateFeedScreen', { createType: CreateFeedType.feed });
      return;
    case PublishType.story:
      void Screens.to('CameraScreen', { cameraType: CameraScreenType.story });
      return;
    case PublishType.reels:
      void Screens.to('CameraScreen', { cameraType: CameraScreenType.post });
      return;
    case PublishType.goLive:
      void Screens.to('CreateLiveStreamScreen', {});
  }
}

/** One row of the menu: the icon and the title. */
export function PostOptionIconWithText({
  image,
  title,
  onTap,
}: {
  image: string;
  title: string;
  onTap: () => void;
}) {
  return (
    <>
      <button type="button" className="kit-plain-button post-option" onClick={onTap}>
        <ProfileIcon name={image} size={24} className="post-option__icon" />
        <span className="post-option__title">{title}</span>
      </button>
      <CustomDivider />
    </>
  );
}

/** The publish menu: it only routes, to the composer, a camera or going live. */
export function PostOptionsSheet({ onSelect }: { onSelect?: (type: PublishType) => void }) {
  return (
    <div className="post-options-sheet">
      <div className="post-options-sheet__grabber-row">
        <CustomDivider width={60} />
      </div>
      <h2 className="post-options-sheet__title">{tr('Publish')}</h2>
      {publishTypes.map((type) => (
        <PostOptionIconWithText
          key={type}
          image={publishTypeImages[type]}
          title={publishTypeTitle(type)}
          onTap={() => {
            navigator.back();
            onSelect?.(type);
            openPublisher(type);
          }}
        />
      ))}
    </div>
  );
}
