import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { ReelPageType } from '../../../common/enum/reel_page_type';
import { lengthLimit } from '../../../common/widget/text_field_custom';
import { tr } from '../../../languages/translate';
import { TextLimits } from '../../../utilities/text_limits';
import { CommentHelper } from '../../comment_sheet/comment_helper';
import { captionSegments } from '../reel/caption';
import type { ReelsScreenController } from '../reels_screen_controller';

const limit = lengthLimit(TextLimits.comment);

/**
 * The one-line comment field under the pager, for the reel on screen. Hashtags and mentions are
 * marked as they are typed; what is typed stays when the viewer swipes, and is posted on the reel
 * shown when "POST" is tapped.
 */
export const ReelsTextField = observer(function ReelsTextField({
  controller,
}: {
  controller: ReelsScreenController;
}) {
  const mirror = useRef<HTMLDivElement>(null);
  if (controller.pageType === ReelPageType.home) return null;
  const reel = controller.reels[controller.currentIndex] as (typeof controller.reels)[number] | undefined;
  if (!reel) return null;
  const helper = controller.commentHelperOr(() => new CommentHelper());
  const text = helper.textController.text;
  const open = reel.canComment === 1;
  // The marked copy under the field scrolls with the field's own text.
  const follow = (input: HTMLInputElement) => {
    if (mirror.current) mirror.current.scrollLeft = input.scrollLeft;
  };
  return (
    <div className="reels-text-field" style={{ opacity: open ? 1 : 0 }} aria-hidden={!open}>
      <div className="reels-text-field__box">
        <div ref={mirror} className="reels-text-field__mirror" aria-hidden="true">
          {captionSegments(text).map((segment, index) =>
            segment.kind === 'text' ? (
              <span key={index}>{segment.text}</span>
            ) : (
              <span key={index} className="reels-text-field__mark">
                {segment.text}
              </span>
            ),
          )}
        </div>
        <input
          ref={(element) => helper.focusNode.attach(element)}
          className="reels-text-field__input"
          type="text"
          aria-label={tr('Write here')}
          placeholder={`${tr('Write here')}..`}
          value={text}
          disabled={!open}
          onChange={(e) => {
            helper.onChanged(limit(e.currentTarget.value, text));
            follow(e.currentTarget);
          }}
          onScroll={(e) => follow(e.currentTarget)}
          onSelect={(e) => follow(e.currentTarget)}
        />
      </div>
      <button
        type="button"
        className="reel-plain-button reels-text-field__post"
        disabled={!open}
        onClick={() => void helper.onCommentPost(controller.onUpdateComment, reel)}
      >
        {tr('POST')}
      </button>
    </div>
  );
});
