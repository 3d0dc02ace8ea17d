/*
 * Draws the comment input of a live screen and picks the control at its end. On each render the
 * field reduces the controller's state to a few plain facts, suffixChoice turns them into one of
 * three choices, and the suffix component draws the matching buttons. Text lives in the
 * controller, not in the input, so sending and the choice of suffix read the same value.
 */
import { Gift } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { BattleView, GiftType } from '../../../common/enum/gift_type';
import { tr } from '../../../languages/translate';
import type { AppUser } from '../../../model/livestream/app_user';
import { LivestreamType } from '../../../model/livestream/livestream_enums';
import type { LivestreamScreenController } from '../livestream_screen/livestream_screen_controller';
import './live_stream_interaction.css';

/** The colours of a battle's two sides. */
export const battleSideColour = { red: '#FF2D78', blue: '#F5B942' } as const;

export type SuffixChoice = 'send' | 'gift' | 'battleGifts';

/**
 * `notPublishing` is true while none of the room's video tiles belongs to this user, and
 * `streamUsers` is the number of users in the stream.
 */
export interface SuffixInputs {
  textEmpty: boolean;
  audience: boolean;
  battle: boolean;
  notPublishing: boolean;
  streamUsers: number;
}

/**
 * What ends the comment field: the first rule that holds. Viewers give to the room, or to
 * either side of a one-to-one battle; the host and co-hosts send, but a co-host in a plain
 * stream gives while the field is empty.
 */
export function suffixChoice({
  textEmpty,
  audience,
  battle,
  notPublishing,
  streamUsers,
}: SuffixInputs): SuffixChoice {
  // Typed text outranks every gift rule, so anyone with something in the field can send it.
  if (!textEmpty) return 'send';
  // Exactly two users are required because each button stands for one side. With three, an
  // audience member in a battle falls through to 'send' below.
  if (audience && battle && notPublishing && streamUsers === 2) return 'battleGifts';
  if (!audience && (!battle || !notPublishing)) return 'send';
  // Only audience members can get here outside a battle, since the rule above has already answered
  // for everyone else.
  if (!battle) return 'gift';
  if (audience) return 'send';
  // What remains is a battle seen by someone outside the audience who has no video tile of their
  // own.
  return 'gift';
}

function GiftIcon({ label, onTap, fill }: { label: string; onTap: () => void; fill?: string }) {
  return (
    <button
      type="button"
      className="live-gift-icon"
      aria-label={label}
      style={fill ? { background: fill } : undefined}
      onClick={onTap}
    >
      <Gift size={18} color="#fff" />
    </button>
  );
}

function TextFieldSuffixIcon({
  choice,
  streamUsers,
  controller,
}: {
  choice: SuffixChoice;
  streamUsers: AppUser[];
  controller: LivestreamScreenController;
}) {
  // This button also shows with an empty field, for example to a host in a plain stream, so the
  // controller can be asked to send without text.
  if (choice === 'send')
    return (
      <button type="button" className="live-field__send" onClick={() => controller.onTextCommentSend()}>
        {tr('Send')}
      </button>
    );
  if (choice === 'gift')
    return (
      <GiftIcon
        label={tr('Send gift')}
        onTap={() => void controller.onGiftTap(GiftType.livestream, streamUsers)}
      />
    );
  // List order decides the sides: for users [a, b], a gift to red goes to [a] and one to blue to
  // [b]. This relies on suffixChoice offering 'battleGifts' for exactly two users; with one, both
  // buttons would name the same person.
  const first = streamUsers.slice(0, 1);
  const last = streamUsers.slice(-1);
  return (
    <span className="live-field__sides">
      <GiftIcon
        label={tr('Gift to the red side')}
        fill={battleSideColour.red}
        onTap={() => void controller.onGiftTap(GiftType.battle, first, { battleViewType: BattleView.red })}
      />
      <GiftIcon
        label={tr('Gift to the blue side')}
        fill={battleSideColour.blue}
        onTap={() => void controller.onGiftTap(GiftType.battle, last, { battleViewType: BattleView.blue })}
      />
    </span>
  );
}

/** The one-line comment field; its end sends, or gives. Comments leave only with "Send". */
export const LiveStreamTextFieldView = observer(function LiveStreamTextFieldView({
  audience,
  controller,
}: {
  audience: boolean;
  controller: LivestreamScreenController;
}) {
  const live = controller.liveData;
  const streamUsers = live.getAllUsers(controller.cachedUsers);
  // Tile identities are strings, so the user id is converted before the comparison; a bare number
  // would never match.
  const choice = suffixChoice({
    textEmpty: controller.isCommentEmpty,
    audience,
    battle: live.type === LivestreamType.battle,
    notPublishing: !controller.streamViews.some((tile) => tile.identity === String(controller.myUserId)),
    streamUsers: streamUsers.length,
  });
  const hint = audience ? `${tr('Write here')}..` : tr('What do you think');
  return (
    <div className="live-field">
      <input
        className="live-field__input"
        type="text"
        enterKeyHint="done"
        autoCapitalize="none"
        autoComplete="off"
        aria-label={hint}
        placeholder={hint}
        value={controller.commentText}
        onChange={(event) => controller.setCommentText(event.target.value)}
        onKeyDown={(event) => {
          // The keyboard's action key only puts the keyboard away.
          if (event.key === 'Enter') {
            event.preventDefault();
            event.currentTarget.blur();
          }
        }}
      />
      <span className={`live-field__suffix live-field__suffix--${choice}`}>
        <TextFieldSuffixIcon choice={choice} streamUsers={streamUsers} controller={controller} />
      </span>
    </div>
  );
});
