import { observer } from 'mobx-react-lite';
import { CommentHelper } from '../../../common/controller/comment_helper';
import { ReelPageType } from '../../../common/enum/reel_page_type';
import { DetectableTextField } from '../../../common/widget/detectable_text_field';
import { tr } from '../../../languages/translate';
import { TextLimits } from '../../../utilities/text_limits';
import { HashTagAndMentionUserView } from '../../comment_sheet/widget/hash_tag_and_mention_user_view';
import type { ReelsScreenController } from '../reels_screen_controller';

/**
 * The one-line comment field under the pager, for the reel on screen. Mentions, hashtags and
 * links are marked as they are typed, and the user and hashtag suggestions open over the field;
 * what is typed stays when the viewer swipes, and is posted on the reel shown when "POST" is
 * tapped.
 */
export const ReelsTextField = observer(function ReelsTextField({
  controller,
}: {
  controller: ReelsScreenController;
}) {
  if (controller.pageType === ReelPageType.home) return null;
  const reel = controller.reels[controller.currentIndex] as (typeof controller.reels)[number] | undefined;
  if (!reel) return null;
  const helper = controller.commentHelperOr(() => new CommentHelper());
  const open = reel.canComment === 1;
  return (
    <div className="reels-text-field" style={{ opacity: open ? 1 : 0 }} aria-hidden={!open}>
      {open && (
        <div className="reels-text-field__suggestions">
          <HashTagAndMentionUserView helper={helper} />
        </div>
      )}
      <DetectableTextField
        className="reels-text-field__input"
        controller={helper.textController}
        focusNode={helper.focusNode}
        onChanged={(text) => helper.onChanged(text)}
        onSelectionChanged={() => helper.onSelectionChanged()}
        hintText={`${tr('Write here')}..`}
        label={tr('Write here')}
        maxLength={TextLimits.comment}
        maxHeight={46}
        disabled={!open}
      />
      <button
        type="button"
        className="reel-plain-button reels-text-field__post"
        disabled={!open}
        // The field keeps the keyboard until the comment goes out.
        onPointerDown={(event) => event.preventDefault()}
        onClick={() => void helper.onCommentPost(controller.onUpdateComment, reel)}
      >
        {tr('POST')}
      </button>
    </div>
  );
});
