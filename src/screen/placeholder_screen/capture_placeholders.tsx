/*
 * Shows a captured photo or video with its facts, and a list of sounds to pick from. Both leave
 * through `navigator.back`: the capture view with no result, the sound list with a `SelectedMusic`
 * once the tapped sound's file is in the media cache. The list loads when it mounts, and its
 * `busy` state lets one download run at a time.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { StringExtention } from '../../common/extensions/string_extension';
import { Loggers } from '../../common/manager/loggers';
import { PostService } from '../../common/service/api/post_service';
import { CustomImage } from '../../common/widget/custom_image';
import { tr } from '../../languages/translate';
import type { Music } from '../../model/post_story/music';
import { PostStoryContent, SelectedMusic } from '../../model/post_story/post_story_content';
import { navigator } from '../../platform/navigation';
import { MediaCache } from '../../platform/storage/media_cache';
import { useFileUrl } from '../color_filter_screen/use_file_url';
import { PlaceholderScreen } from './placeholder_screen';
import './capture_placeholders.css';

// Stand-ins for the edit screen and the music sheet until the editing screens exist: the edit
// screen shows what the camera handed over, with "Discard"; the music sheet offers the explore
// sounds and answers the tapped one, downloaded, from its start.

/** The captured record, playing, with "Discard" (back to the camera). */
export function CameraEditPlaceholder({ content }: { content: PostStoryContent }) {
  // The body shows media only once this gives a URL; until then the facts line and "Discard" stand
  // alone. `isVideo` then decides between the looping muted video and the picture.
  const url = useFileUrl(content.content);
  return (
    <div className="capture-placeholder">
      <PlaceholderScreen name="CameraEditScreen" />
      <div className="capture-placeholder__body">
        {url && content.isVideo && (
          <video
            className="capture-placeholder__media"
            src={url}
            autoPlay
            loop
            playsInline
            muted
            aria-label={tr('Recorded video')}
          />
        )}
        {url && !content.isVideo && (
          <img className="capture-placeholder__media" src={url} alt={tr('Photo')} />
        )}
        <p className="capture-placeholder__facts" data-testid="capture-record">
          {content.type}
          {content.duration !== undefined ? ` · ${content.duration}s` : ''}
          {content.selectedMusic?.music.title ? ` · ♪ ${content.selectedMusic.music.title}` : ''}
        </p>
        <button type="button" className="capture-placeholder__discard" onClick={() => navigator.back()}>
          {tr('Discard')}
        </button>
      </div>
    </div>
  );
}

/** The explore sounds; a tap downloads the sound and closes with it, its clip starting at 0. */
export const MusicSheetPlaceholder = observer(function MusicSheetPlaceholder() {
  // Undefined means still loading and shows the note; an empty array means the answer came with no
  // sounds or the request failed, and shows an empty list.
  const [sounds, setSounds] = useState<Music[] | undefined>();
  // The id of the sound being downloaded. While it is set, each row is disabled and the row with
  // that id shows the busy mark.
  const [busy, setBusy] = useState<number>();
  useEffect(() => {
    // Cleared on unmount, so an answer that comes after the sheet has closed does not set state.
    let live = true;
    PostService.instance.fetchMusicExplore(undefined).then(
      (list) => live && setSounds(list),
      (error: unknown) => {
        // The error is logged even when the sheet is already gone; only the state change depends
        // on `live`.
        Loggers.error(error);
        // An empty list ends the "Loading" note, which would otherwise stay for good after a
        // failure.
        if (live) setSounds([]);
      },
    );
    return () => {
      live = false;
    };
  }, []);
  const choose = async (music: Music) => {
    // A sound without a file address cannot be downloaded, so its tap does nothing.
    if (busy !== undefined || !music.sound) return;
    // A sound without an id sets 0, which still differs from undefined and so blocks further taps.
    setBusy(music.id ?? 0);
    try {
      const file = await MediaCache.instance.getFile(StringExtention.addBaseURL(music.sound));
      // The result carries the local path of the downloaded file, not its web address; the 0 is
      // the clip's start.
      navigator.back(new SelectedMusic(music, 0, file.path));
    } catch (error) {
      Loggers.error(error);
      // Frees the rows for another try after a failure. Success needs no such reset, because the
      // sheet closes.
      setBusy(undefined);
    }
  };
  return (
    <section className="music-placeholder" aria-labelledby="music-placeholder-title">
      <div className="music-placeholder__head">
        <h2 id="music-placeholder-title">MusicSheet</h2>
        <button type="button" className="music-placeholder__close" onClick={() => navigator.back()}>
          {tr('Close')}
        </button>
      </div>
      {sounds === undefined && <p className="music-placeholder__note">{tr('Loading')}</p>}
      <ul className="music-placeholder__list">
        {sounds?.map((music) => (
          <li key={music.id}>
            <button type="button" onClick={() => void choose(music)} disabled={busy !== undefined}>
              <CustomImage
                image={music.image ? StringExtention.addBaseURL(music.image) : ''}
                size={{ width: 44, height: 44 }}
                radius={8}
                fullName={music.title ?? ''}
              />
              <span className="music-placeholder__text">
                <span>{music.title}</span>
                <small>
                  {music.artist} · {music.duration}
                </small>
              </span>
              {busy === music.id && <span className="music-placeholder__busy" aria-label={tr('Loading')} />}
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
});
