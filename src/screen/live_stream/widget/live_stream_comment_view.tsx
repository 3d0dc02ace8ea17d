/*
 * Renders the room's comment list and picks the body of each row from the comment's type: a join
 * request with two answers, a gift, a joining notice or plain text. LiveStreamCommentView orders
 * the comments and gives each one to a CommentRow, which asks the comment to bind its sender and
 * then shows the avatar, the name and the body. Answers to requests go straight back to the
 * controller. The stream's type also matters to old rows, since gifts look different during a
 * battle.
 */
import { Coins } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { NumberExtension } from '../../../common/extensions/number_extension';
import { StringExtention } from '../../../common/extensions/string_extension';
import { CustomImage } from '../../../common/widget/custom_image';
import { FullNameWithBlueTick } from '../../../common/widget/full_name_with_blue_tick';
import { tr } from '../../../languages/translate';
import type { LivestreamComment } from '../../../model/livestream/livestream_comment';
import { LivestreamCommentType, LivestreamType } from '../../../model/livestream/livestream_enums';
import type { LivestreamScreenController } from '../livestream_screen/livestream_screen_controller';
import { battleSideColour } from './live_stream_text_field_view';
import './live_stream_interaction.css';

/** A gift's price pill: the sides' colours in a battle, a neutral fill otherwise. */
function pillFill(controller: LivestreamScreenController, comment: LivestreamComment): string | undefined {
  const live = controller.liveData;
  // Outside a battle no colour is returned, so GiftContent sets no inline style and the
  // stylesheet's fill applies.
  if (live.type !== LivestreamType.battle) return undefined;
  // The host's gifts are red; a receiver whose id differs from the host's counts as the blue side.
  return comment.receiverId === live.hostId ? battleSideColour.red : battleSideColour.blue;
}

/**
 * An observer of its own, so a gift already in the list is redrawn when the stream's type changes,
 * without relying on its parent row to render again.
 */
const GiftContent = observer(function GiftContent({
  controller,
  comment,
}: {
  controller: LivestreamScreenController;
  comment: LivestreamComment;
}) {
  const gift = comment.gift;
  // A gift comment can arrive without its gift; the row then keeps its sender and has an empty
  // body.
  if (!gift) return null;
  // In a battle the pill's colour already tells who received the gift, so the "To :" line is shown
  // only outside one.
  const battle = controller.liveData.type === LivestreamType.battle;
  const fill = pillFill(controller, comment);
  return (
    <span className="live-comment__gift">
      <span className="live-comment__gift-row">
        {gift.image && (
          <img className="live-comment__gift-image" src={StringExtention.addBaseURL(gift.image)} alt="" />
        )}
        <span className="live-comment__pill" style={fill ? { background: fill } : undefined}>
          <Coins size={12} color="#ffc83d" />
          {NumberExtension.numberFormat(gift.coinPrice ?? 0)}
        </span>
      </span>
      {!battle && (
        <span className="live-comment__to">
          {tr('To :')}
          {comment.receiverUser?.username ? ` ${comment.receiverUser.username}` : ''}
        </span>
      )}
    </span>
  );
});

/**
 * Both buttons stay as long as the comment is in the list; nothing here hides them after a tap.
 */
function RequestContent({
  controller,
  comment,
}: {
  controller: LivestreamScreenController;
  comment: LivestreamComment;
}) {
  // The first argument means refused, not accepted: Refuse passes true and Accept passes false.
  // The comment goes along so that the controller knows which request was answered, and the sender
  // may still be undefined if it has not been bound.
  const answer = (refused: boolean) =>
    void controller.handleRequestResponse(refused, comment.senderUser, { comment });
  return (
    <span className="live-comment__request">
      <span>{tr('requesting to join the stream.')}</span>
      <span className="live-comment__answers">
        <button type="button" className="live-comment__answer" onClick={() => answer(true)}>
          {tr('Refuse')}
        </button>
        <button
          type="button"
          className="live-comment__answer live-comment__answer--accept"
          onClick={() => answer(false)}
        >
          {tr('Accept')}
        </button>
      </span>
    </span>
  );
}

function Content({
  controller,
  comment,
}: {
  controller: LivestreamScreenController;
  comment: LivestreamComment;
}) {
  // The types are objects carrying a `value`, and the switch compares them by identity, so a
  // comment must hold the shared LivestreamCommentType instances. An equal-looking copy would fall
  // through to the plain text case.
  switch (comment.commentType) {
    case LivestreamCommentType.request:
      return <RequestContent controller={controller} comment={comment} />;
    case LivestreamCommentType.gift:
      return <GiftContent controller={controller} comment={comment} />;
    case LivestreamCommentType.joined:
      return <span className="live-comment__text">{tr('Joined the stream')}</span>;
    case LivestreamCommentType.joinedCoHost:
      return <span className="live-comment__text">{tr('joined as a co-host')}</span>;
    default:
      // A typed comment goes through the lookup like any source text.
      return <span className="live-comment__text">{tr(comment.comment ?? '')}</span>;
  }
}

/** One row: the sender once the mirror knows them, and what they said or gave. */
const CommentRow = observer(function CommentRow({
  controller,
  comment,
}: {
  controller: LivestreamScreenController;
  comment: LivestreamComment;
}) {
  // Runs after the row first appears and again if the row is given another comment object. What
  // bindCommentUser returns becomes the cleanup, which React calls when the row leaves.
  useEffect(() => comment.bindCommentUser(), [comment]);
  // Undefined until the binding finds the user. Every use below allows for that, so the row shows
  // its text at once and the name and picture follow.
  const sender = comment.senderUser;
  return (
    <li className="live-comment" data-type={comment.commentType.value} data-testid="live-comment">
      <CustomImage
        size={{ width: 32, height: 32 }}
        radius={16}
        image={sender?.profile ? StringExtention.addBaseURL(sender.profile) : undefined}
        fullName={sender?.fullname}
      />
      <span className="live-comment__body">
        <FullNameWithBlueTick
          name={sender?.username}
          isVerify={sender?.isVerify}
          fontSize={12}
          color="#fff"
        />
        <Content controller={controller} comment={comment} />
      </span>
    </li>
  );
});

/**
 * The room's comments over the video, newest at the bottom, the oldest fading out at the top.
 * The rows read from the oldest down; the scroller runs from its bottom, so it rests on the
 * newest row as comments arrive.
 */
export const LiveStreamCommentView = observer(function LiveStreamCommentView({
  controller,
}: {
  controller: LivestreamScreenController;
}) {
  // The controller holds the newest comment first. The list is copied before reversing because
  // reverse works in place and would otherwise reorder the controller's own array during a render.
  const oldestFirst = [...controller.liveComments].reverse();
  return (
    <div className={`live-comments${controller.isViewVisible ? '' : ' live-comments--faded'}`}>
      <ul className="live-comments__list" aria-label={tr('Comments')}>
        {oldestFirst.map((comment) => (
          <CommentRow key={comment.id ?? 0} controller={controller} comment={comment} />
        ))}
      </ul>
    </div>
  );
});
