/*
 * Draws the composing bar and passes input on without keeping state of its own. Typing, selection
 * changes and the reply target go to the helper, while the send button hands over to the
 * controller, which reads the helper again to choose between text and a GIF. The helper comes in
 * as a prop, the controller from the registry.
 */
import { observer } from 'mobx-react-lite';
import { X } from 'lucide-react';
import type { CommentHelper } from '../../../common/controller/comment_helper';
import { StringExtention } from '../../../common/extensions/string_extension';
import { CustomImage } from '../../../common/widget/custom_image';
import { DetectableTextField } from '../../../common/widget/detectable_text_field';
import { registry } from '../../../platform/state';
import { tr } from '../../../languages/translate';
import { TextLimits } from '../../../utilities/text_limits';
import { CommentSheetController } from '../comment_sheet_controller';
import './comment_widgets.css';

/** The bar over the field while replying: "Replying to @name" and its close control. */
export const ReplyingToUserText = observer(function ReplyingToUserText({
  helper,
}: {
  helper: CommentHelper;
}) {
  // Without a reply target nothing is drawn, so the field box holds only its input row. On the
  // close button, cancelling pointer-down does not cancel the click that follows, so onCloseReply
  // still runs.
  if (!helper.isReplying) return null;
  return (
    <div className="replying-to">
      <span className="replying-to__text">
        {tr('Replying to')} @{helper.replyComment?.user?.username ?? ''}
      </span>
      <button
        type="button"
        className="kit-plain-button replying-to__close"
        aria-label={tr('Close')}
        onPointerDown={(event) => event.preventDefault()}
        onClick={() => helper.onCloseReply()}
      >
        <X size={16} aria-hidden="true" />
      </button>
    </div>
  );
});

/** Inline, a tap on the field brings the list into view once the keyboard is up. */
function scrollListIntoView(controller: CommentSheetController): void {
  // The element is read when the timer fires, not at the tap. The controller's onClose sets
  // listKey.current to null, so a page left within the 350 ms makes this a no-op.
  setTimeout(() => controller.listKey.current?.scrollIntoView({ behavior: 'smooth', block: 'start' }), 350);
}

/** The comment field under the list: the avatar, the field with its reply bar, and "POST" or "GIF". */
export const CommentBottomTextFieldView = observer(function CommentBottomTextFieldView({
  helper,
  isBottomSheet,
}: {
  helper: CommentHelper;
  /**
   * When true, the field gets no tap handler and the list is not scrolled.
   */
  isBottomSheet: boolean;
}) {
  // The button calls this controller, whose onSendComment works on its own commentHelper. The
  // helper prop has to be that same object, or the label would follow one text and the sending
  // another.
  const controller = registry.find(CommentSheetController);
  const user = controller.user;
  // Picks the label by the same flag that onSendComment tests on the click: with text it posts,
  // with an empty field it opens the GIF sheet.
  const posting = helper.isTextNotEmpty;
  return (
    <div className="comment-field">
      <div className="comment-field__row">
        <CustomImage
          size={{ width: 46, height: 46 }}
          radius={23}
          image={user?.profilePhoto ? StringExtention.addBaseURL(user.profilePhoto) : undefined}
          fullName={user?.fullname}
        />
        <div className={`comment-field__box${helper.isReplying ? ' comment-field__box--replying' : ''}`}>
          <ReplyingToUserText helper={helper} />
          <div className="comment-field__input-row">
            <DetectableTextField
              controller={helper.textController}
              focusNode={helper.focusNode}
              onChanged={(text) => helper.onChanged(text)}
              onSelectionChanged={() => helper.onSelectionChanged()}
              onTap={isBottomSheet ? undefined : () => scrollListIntoView(controller)}
              hintText={`${tr('Write here')}..`}
              label={tr('Comment')}
              maxLength={TextLimits.comment}
            />
            <button
              type="button"
              className={`kit-plain-button comment-field__send${posting ? ' comment-field__send--post' : ''}`}
              onPointerDown={(event) => event.preventDefault()}
              onClick={() => void controller.onSendComment()}
            >
              {posting ? tr('POST') : tr('GIF')}
            </button>
          </div>
        </div>
      </div>
    </div>
  );
});
