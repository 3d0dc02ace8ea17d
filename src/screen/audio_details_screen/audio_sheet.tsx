/*
 * Draws a sound's cover, text lines and bookmark, and joins them into a sheet for one sound. The
 * three pieces hold no state: they get the record or plain values as props, and the details page
 * uses them too. AudioSheet owns the state, wrapping the given record in a box that its SoundSaver
 * writes and its render reads. The same box is passed on when the user goes to the details page,
 * so both views share one record.
 */
import { Bookmark, Pause, Play } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { BaseController } from '../../common/controller/base_controller';
import { StringExtention } from '../../common/extensions/string_extension';
import { Screens } from '../../common/service/navigation/screens';
import { CustomImage } from '../../common/widget/custom_image';
import { FullNameWithBlueTick } from '../../common/widget/full_name_with_blue_tick';
import { TextButtonCustom } from '../../common/widget/text_button_custom';
import { tr } from '../../languages/translate';
import type { Music } from '../../model/post_story/music';
import { navigator } from '../../platform/navigation';
import { defaultSoundDependencies, musicHolder, SoundSaver } from './audio_sheet_controller';
import './audio_details_screen.css';

/** The circular cover: blurred behind, sharp in front with a white rim; the page adds a play button. */
export function AudioImageWidget({
  size = 110,
  music,
  inset,
  play,
}: {
  /**
   * Outer diameter in pixels; the blurred back fills it completely.
   */
  size?: number;
  music: Music | undefined;
  /**
   * Pixels taken off the whole diameter, not off each side. With size 110 and inset 7 the front
   * circle is 103 wide and the picture in it 97, the last 6 being left for the rim.
   */
  inset: number;
  /**
   * Without it no button is drawn, as in the sheet, which has no player.
   */
  play?: { isPlaying: boolean; onPlayTap: () => void };
}) {
  // The base address is added only to a non-empty image path, so a sound without a cover passes an
  // empty image and leaves the name to stand for it.
  const image = music?.image ? StringExtention.addBaseURL(music.image) : '';
  // `??` falls through on null or undefined only: an empty full name is kept and does not give way
  // to the title.
  const name = music?.user?.fullname ?? music?.title ?? '';
  return (
    <div className="audio-cover" style={{ width: size, height: size }}>
      <span className="audio-cover__back">
        <CustomImage image={image} size={{ width: size, height: size }} radius={size / 2} fullName={name} />
      </span>
      <span className="audio-cover__blur" />
      <span className="audio-cover__front" style={{ width: size - inset, height: size - inset }}>
        <CustomImage
          image={image}
          size={{ width: size - inset - 6, height: size - inset - 6 }}
          radius={size}
          fullName={name}
        />
      </span>
      {play && (
        <button
          type="button"
          className="audio-cover__play"
          aria-label={play.isPlaying ? tr('Pause') : tr('Play')}
          onClick={play.onPlayTap}
        >
          {play.isPlaying ? (
            <Pause width={30} height={30} fill="white" />
          ) : (
            <Play width={30} height={30} fill="white" />
          )}
        </button>
      )}
    </div>
  );
}

/** The title, who added the sound and their full name ("Admin" for the catalogue's own). */
export function AudioHeaderLines({ music }: { music: Music | undefined }) {
  const user = music?.user;
  // A sound added by a user shows the username; one without a user falls back to the artist, then
  // to an empty line.
  const name = user?.username ?? music?.artist ?? '';
  // The full name uses `||`, unlike the name above, so an empty string also gives "Admin" and not
  // a blank line.
  return (
    <div className="audio-lines">
      <span className="audio-lines__title">{music?.title ?? ''}</span>
      <FullNameWithBlueTick name={name} isVerify={user?.isVerify} fontSize={13} />
      <span className="audio-lines__full-name">{user?.fullname || tr('Admin')}</span>
    </div>
  );
}

/**
 * Shows the state it is given and never turns itself; the icon changes when the owner renders
 * again with a new `saved`. `aria-pressed` and the label carry the same state as the fill.
 */
export function BookmarkButton({
  saved,
  onTap,
  size,
}: {
  saved: boolean;
  onTap: () => void;
  size: number;
}): ReactNode {
  return (
    <button
      type="button"
      className="audio-bookmark"
      aria-label={saved ? tr('Saved') : tr('Save')}
      aria-pressed={saved}
      onClick={onTap}
    >
      <Bookmark width={size} height={size} fill={saved ? 'currentColor' : 'none'} />
    </button>
  );
}

/** A reel's sound: cover, who added it, how many reels use it, a bookmark and "Check Videos". */
export const AudioSheet = observer(function AudioSheet({ music: given }: { music: Music }) {
  // The initialiser runs on the first render only, so the box lasts as long as the sheet. A later
  // render with another `music` prop does not replace it; showing another sound needs a fresh
  // mount.
  const [holder] = useState(() => musicHolder(given));
  // One saver for the life of the sheet: its `isSaving` guard would be lost if each render made a
  // new one.
  const [saver] = useState(
    () =>
      new SoundSaver(holder, defaultSoundDependencies().saveIds, () =>
        BaseController.share.showSnackBar('Something went wrong'),
      ),
  );
  const music = holder.get();
  // Going back comes first so that it acts on the sheet and not on the page opened next. The box
  // travels along, which keeps the bookmark state across the change.
  const checkVideos = () => {
    navigator.back();
    void Screens.to('AudioDetailsScreen', { music: holder });
  };
  return (
    <section className="audio-sheet" aria-labelledby="audio-sheet-title">
      <span className="audio-sheet__grab" aria-hidden="true" />
      <h2 id="audio-sheet-title" className="audio-sheet__heading">
        {music?.title ?? tr('Audio Details')}
      </h2>
      <div className="audio-sheet__row">
        <AudioImageWidget music={music} inset={7} />
        <BookmarkButton saved={music?.isSaved ?? false} onTap={() => void saver.onSavedMusic()} size={25} />
      </div>
      <AudioHeaderLines music={music} />
      <div className="audio-sheet__count">
        <strong>{music?.postCount ?? 0}</strong>
        <span>{tr('Reels')}</span>
      </div>
      <div className="audio-sheet__action">
        <TextButtonCustom
          title={tr('Check Videos')}
          backgroundColor="var(--theme-accent, #ff2d6f)"
          titleColor="#fff"
          height={46}
          radius={10}
          onTap={checkVideos}
        />
      </div>
    </section>
  );
});
