/*
 * Renders the chosen music as two buttons: the cover opens a confirmation sheet that receives the
 * caller's onDelete, and the text hands the music back through onTap. The component keeps no state
 * of its own, so a deletion becomes visible only when the caller passes undefined for the music.
 */
import { X } from 'lucide-react';
import { StringExtention } from '../../../common/extensions/string_extension';
import { Screens } from '../../../common/service/navigation/screens';
import { CustomImage } from '../../../common/widget/custom_image';
import { tr } from '../../../languages/translate';
import type { SelectedMusic } from '../../../model/post_story/post_story_content';

/**
 * The chosen music: its cover with a delete badge (asks first), its title and artist (a tap
 * opens the clip). Nothing when no music is chosen.
 */
export function SelectedMusicView({
  music,
  onTap,
  onDelete,
}: {
  music: SelectedMusic | undefined;
  onTap: (music: SelectedMusic) => void;
  onDelete: () => void;
}) {
  if (!music) return null;
  // onDelete is handed to the sheet here and not called. The sheet's result is dropped with void
  // because nothing in this component waits for it.
  const askDelete = () =>
    void Screens.sheet('ConfirmationSheet', {
      title: tr('Delete Music?'),
      description: tr('The chosen music will be removed.'),
      buttonTitle: tr('Delete'),
      onTap: onDelete,
    });
  return (
    <div className="selected-music">
      <button
        type="button"
        className="selected-music__cover"
        aria-label={tr('Delete Music?')}
        onClick={askDelete}
      >
        <CustomImage
          image={music.music.image ? StringExtention.addBaseURL(music.music.image) : ''}
          size={{ width: 38, height: 38 }}
          radius={8}
          fullName={music.music.title ?? ''}
        />
        <span className="selected-music__badge" aria-hidden="true">
          <X width={10} height={10} strokeWidth={3} />
        </span>
      </button>
      <button type="button" className="selected-music__text" onClick={() => onTap(music)}>
        <span className="selected-music__title">{music.music.title ?? ''}</span>
        <span className="selected-music__artist">{music.music.artist ?? ''}</span>
      </button>
    </div>
  );
}
