/*
 * Two bottom sheets for sending a photo or video in a chat: one takes it with the camera, the
 * other previews a chosen one with a caption field. Neither uploads anything; the first hands the
 * media to its caller, the second only signals that "Send" was tapped. The caption lives in a
 * controller passed in by the caller, which is why the send callback carries no text.
 */
import { useState } from 'react';
import { ImageOff } from 'lucide-react';
import {
  ImageSource,
  MediaPickerHelper,
  MediaType,
  type MediaFile,
} from '../../../common/functions/media_picker_helper';
import { Loggers } from '../../../common/manager/loggers';
import { BottomSheetTopView } from '../../../common/widget/bottom_sheet_top_view';
import type { TextEditingController } from '../../../common/widget/text_editing_controller';
import { tr } from '../../../languages/translate';
import type { LocalFile } from '../../../platform/storage';
import { ChatTextField } from '../chat_screen';
import { usePreviewUrl } from '../message_type_widget/chat_message_view';
import '../chat_screen.css';

/** The camera button's sheet: a photo or a video taken now. */
export function SelectMediaSheet({ onMedia }: { onMedia: (media: MediaFile) => void }) {
  const [busy, setBusy] = useState(false);
  const take = async (kind: MediaType) => {
    // Ignores further taps on either entry while the camera request is still open.
    if (busy) return;
    setBusy(true);
    try {
      const picker = MediaPickerHelper.shared;
      if (kind === MediaType.image) {
        const photo = await picker.pickImage(ImageSource.camera);
        // Without a photo the sheet just logs and stays usable; onMedia isn't called.
        if (!photo) return Loggers.info('Image File not found');
        // A photo is its own thumbnail, whereas pickVideo already returns the complete media
        // object.
        onMedia({ file: photo, thumbnail: photo, type: MediaType.image } as MediaFile);
      } else {
        const video = await picker.pickVideo(ImageSource.camera);
        if (!video) return Loggers.info('Video File not found');
        onMedia(video);
      }
    } finally {
      // Runs after success, after the early returns and after a thrown error, so the entries never
      // stay blocked.
      setBusy(false);
    }
  };
  return (
    <div className="chat-sheet">
      <BottomSheetTopView title={tr('Select Media')} showCloseButton />
      <button type="button" className="chat-sheet__entry" onClick={() => void take(MediaType.image)}>
        {tr('Image')}
      </button>
      <div className="chat-sheet__divider" />
      <button type="button" className="chat-sheet__entry" onClick={() => void take(MediaType.video)}>
        {tr('Video')}
      </button>
    </div>
  );
}

/** The picked photo or video's preview with a caption and "Send". */
export function SendMediaSheet({
  preview,
  caption,
  onSend,
}: {
  preview: LocalFile;
  caption: TextEditingController;
  onSend: () => void;
}) {
  const url = usePreviewUrl(preview.blob);
  // Set when the browser can't draw the file. The icon then replaces the picture, as it does for
  // an empty file, which gets no address at all.
  const [failed, setFailed] = useState(false);
  // Nothing sets this back to false, so it holds for as long as the sheet stays mounted.
  const [sent, setSent] = useState(false);
  return (
    <div className="chat-sheet chat-sheet--send">
      <BottomSheetTopView title={tr('Send Media')} showCloseButton />
      <div className="chat-sheet__preview">
        {url && !failed ? (
          <img src={url} alt={tr('Preview')} onError={() => setFailed(true)} />
        ) : (
          <span className="chat-sheet__no-image">
            <ImageOff size={40} />
          </span>
        )}
      </div>
      <ChatTextField
        textController={caption}
        label={tr('Caption')}
        isEmpty={false}
        actions={[]}
        onSend={() => {
          // One send per sheet, however often "Send" is tapped.
          if (sent) return;
          setSent(true);
          onSend();
        }}
      />
    </div>
  );
}
