/*
 * Draws a chat conversation, stored messages and sends still under way alike. The list view gives
 * each stored message a row with a context menu and a time, and the row picks its bubble from the
 * message type. Shared posts, story replies and gifts travel inside the message's own fields and
 * are parsed while drawing, so unreadable content falls back to an empty or "unavailable" look
 * instead of breaking the list. Voice bubbles share the one player held by the screen controller,
 * and only the bubble whose message it holds shows progress. Taps on posts, stories, voices,
 * retries and menu entries go back to that controller.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Coins, Play, Pause, RotateCcw } from 'lucide-react';
import { MessageType } from '../../../common/enum/chat_enum';
import { NumberExtension } from '../../../common/extensions/number_extension';
import { StringExtention } from '../../../common/extensions/string_extension';
import { SessionManager } from '../../../common/manager/session_manager';
import { Screens } from '../../../common/service/navigation/screens';
import { ContextMenuWidget, Menu, MenuAction } from '../../../common/widget/context_menu_widget';
import { CustomImage } from '../../../common/widget/custom_image';
import { FullNameWithBlueTick } from '../../../common/widget/full_name_with_blue_tick';
import { tr } from '../../../languages/translate';
import { MessageData } from '../../../model/chat/message_data';
import { Gift } from '../../../model/general/gift';
import { Images, Post, PostType } from '../../../model/post_story/post';
import { Story } from '../../../model/post_story/story';
import { User } from '../../../model/user_model/user';
import {
  sharedPost,
  waveSamples,
  wavesWidth,
  type ChatScreenController,
  type PendingMessage,
} from '../chat_screen_controller';

const emojiRanges: readonly [number, number][] = [
  [0x1f600, 0x1f64f],
  [0x1f300, 0x1f5ff],
  [0x1f680, 0x1f6ff],
  [0x1f700, 0x1f77f],
  [0x1f780, 0x1f7ff],
  [0x1f800, 0x1f8ff],
  [0x1f900, 0x1f9ff],
  [0x1fa00, 0x1fa6f],
  [0x1fa70, 0x1faff],
  [0x2600, 0x26ff],
  [0x2700, 0x27bf],
  [0x1f1e6, 0x1f1ff],
];

/** True when the text is exactly one code point, and that one is an emoji of the ranges above. */
export function isSingleEmoji(text: string): boolean {
  // Spreading splits by code point, not by UTF-16 unit, so an emoji stored as a surrogate pair
  // counts as one. Emoji built from several code points, such as a flag of two regional letters or
  // one followed by a variation selector, have a length above 1 and give false.
  const points = [...text];
  if (points.length !== 1) return false;
  const code = points[0]!.codePointAt(0)!;
  return emojiRanges.some(([low, high]) => code >= low && code <= high);
}

/** The samples of a voice's `wave_data`; an empty piece reads 0, a missing list one flat bar. */
export function waveSamplesOf(waveData: string | undefined): number[] {
  // Text that isn't a finite number also reads 0, so "4,x,7" gives 4, 0, 7 and no NaN reaches the
  // bar heights. The result has at least one entry, because split returns one piece even for empty
  // text.
  return (waveData ?? '').split(',').map((piece) => {
    const value = Number(piece);
    return piece.trim() === '' || !Number.isFinite(value) ? 0 : value;
  });
}

const isMine = (message: MessageData) => message.userId === SessionManager.instance.getUserID();

function ChatDateView({ message }: { message: MessageData }) {
  // The message id doubles as the source of the time shown, so changing how ids are made changes
  // the dates too. A message without an id is formatted as 0.
  return <div className="chat-date">{StringExtention.chatTimeFormat(String(message.id ?? 0))}</div>;
}

function ChatTextMessage({ mine, text }: { mine: boolean; text: string }) {
  return (
    <div className={`chat-bubble chat-text ${mine ? 'chat-bubble--mine' : 'chat-bubble--theirs'}`}>
      {text}
    </div>
  );
}

/**
 * For a video, imageMessage holds the thumbnail and videoMessage the clip; for a photo,
 * imageMessage is the picture itself. That is why the same img element serves both.
 */
function ChatMediaMessage({ message, mine }: { message: MessageData; mine: boolean }) {
  const isVideo = message.messageType === MessageType.video;
  const open = () => {
    if (isVideo) {
      const sender = message.chatUser;
      // The video screen takes a post, so the message is wrapped in a temporary one, with its
      // owner filled in from the chat user. Its type is none because it stands for no real post.
      const post = new Post({
        postType: PostType.none,
        description: message.textMessage,
        video: message.videoMessage,
        thumbnail: message.imageMessage,
        user: new User({
          id: sender?.userId,
          fullname: sender?.fullname,
          username: sender?.username,
          profilePhoto: sender?.profile,
          isVerify: sender?.isVerify,
        }),
      });
      void Screens.to('VideoPlayerScreen', { post });
    } else {
      // The image viewer takes a list and a start index, so the single picture goes in as a list
      // of one at index 0.
      const image = new Images();
      image.image = message.imageMessage;
      void Screens.to('ImageViewScreen', { images: [image], selectedIndex: 0, tag: 'chat' });
    }
  };
  return (
    <div className={`chat-bubble chat-media ${mine ? 'chat-bubble--mine' : 'chat-bubble--theirs'}`}>
      <button
        type="button"
        className="chat-media__picture"
        onClick={open}
        aria-label={tr(isVideo ? 'Video' : 'Image')}
      >
        <img src={StringExtention.addBaseURL(message.imageMessage ?? '')} alt="" loading="lazy" />
        {isVideo && (
          <span className="chat-media__play">
            <Play size={22} fill="currentColor" />
          </span>
        )}
      </button>
      {message.textMessage ? <div className="chat-media__caption">{message.textMessage}</div> : null}
    </div>
  );
}

/**
 * The address is used as it stands, without the base URL that photos and gifts get, so
 * imageMessage must already hold a complete one here.
 */
function ChatGIFMessage({ message }: { message: MessageData }) {
  return (
    <div className="chat-gif">
      <img src={message.imageMessage ?? ''} alt={tr('GIF')} loading="lazy" />
    </div>
  );
}

function ChatGiftMessage({ message, mine }: { message: MessageData; mine: boolean }) {
  // A gift message carries its coin amount as text: "250" shows as 250 coins. Text that doesn't
  // start with a number parses to NaN, which is shown as 0.
  const amount = Number.parseInt(message.textMessage ?? '0', 10);
  return (
    <div className="chat-gift">
      <img src={StringExtention.addBaseURL(message.imageMessage ?? '')} alt="" />
      <div className="chat-gift__amount">
        {NumberExtension.numberFormat(Number.isFinite(amount) ? amount : 0)} {tr('Coins')}
      </div>
      <div className="chat-gift__note">{tr(mine ? 'You have sent a gift!' : 'You received a gift!')}</div>
    </div>
  );
}

/** The voice bubble: its bars, or while the player holds it the player's progress over them. */
const ChatAudioMessage = observer(function ChatAudioMessage({
  message,
  controller,
}: {
  message: MessageData;
  controller: ChatScreenController;
}) {
  // The second test matters when the player holds nothing: an undefined messageId would equal the
  // undefined id of a message without one, and that bubble would wrongly count as held.
  const held = controller.playerValue.messageId === message.id && message.id !== undefined;
  const playing = held && controller.playerValue.state === 'playing';
  // The player's own waveform wins once it has samples. Until then, and for voices that aren't
  // held, the samples sent with the message are drawn.
  const samples =
    held && controller.playerController.waveform.length > 0
      ? controller.playerController.waveform
      : waveSamplesOf(message.waveData);
  const progress = useProgress(controller, held);
  // Bars are scaled to the loudest sample: 2, 5 and 10 become 20%, 50% and 100% high, and anything
  // under 8% is raised to 8% so it stays visible. The tiny floor prevents a division by zero when
  // all samples are 0. A bar counts as played while its index divided by the sample count is below
  // the progress, so with 10 samples at 0.5 those are bars 0 to 4.
  const highest = Math.max(0.0001, ...samples);
  return (
    <div className="chat-bubble chat-audio chat-bubble--shadow">
      <button
        type="button"
        className="chat-audio__button"
        aria-label={tr(playing ? 'Pause' : 'Play')}
        onClick={() => void controller.toggleAudioPlayback(message)}
      >
        {playing ? <Pause size={18} fill="currentColor" /> : <Play size={18} fill="currentColor" />}
      </button>
      <div className="chat-audio__waves" style={{ width: wavesWidth }} data-live={held ? 'true' : 'false'}>
        {samples.slice(0, waveSamples).map((sample, i) => (
          <span
            key={i}
            className={
              held && i / samples.length < progress
                ? 'chat-audio__bar chat-audio__bar--played'
                : 'chat-audio__bar'
            }
            style={{ height: `${Math.max(8, (sample / highest) * 100)}%` }}
          />
        ))}
      </div>
    </div>
  );
});

/** The share of the held voice that has played, redrawn each frame while it is held. */
function useProgress(controller: ChatScreenController, held: boolean): number {
  const [progress, setProgress] = useState(0);
  useEffect(() => {
    // Bubbles that aren't held start no frame loop, so a long conversation costs one loop at most
    // per held voice. A change of held reruns the effect, which starts or stops the loop.
    if (!held) return;
    let frame = 0;
    const tick = () => {
      const player = controller.playerController;
      // Position over duration: 3000 of 12000 ms gives 0.25. While the duration is still 0 the
      // share is 0, not NaN.
      setProgress(player.durationMs > 0 ? player.positionMs / player.durationMs : 0);
      frame = requestAnimationFrame(tick);
    };
    tick();
    // Each tick stores the id of the frame it asked for, so this cancels the one still waiting.
    // Without it the loop would go on after the bubble is released or unmounted.
    return () => cancelAnimationFrame(frame);
  }, [controller, held]);
  // The state keeps its last value after release, so a voice that is no longer held reports 0 here
  // instead of a stale share.
  return held ? progress : 0;
}

function ChatPostProfile({ user }: { user: User | undefined }) {
  return (
    <div className="chat-post__owner">
      <CustomImage
        size={{ width: 28, height: 28 }}
        radius={14}
        image={user?.profilePhoto ? StringExtention.addBaseURL(user.profilePhoto) : undefined}
        fullName={user?.fullname}
      />
      <FullNameWithBlueTick name={user?.username} isVerify={user?.isVerify} fontSize={13} />
    </div>
  );
}

function ChatPostText({ text }: { text: string }) {
  const [open, setOpen] = useState(false);
  // This return must stay below useState, since hooks have to run in the same order on every
  // render, also when the text becomes empty.
  if (text === '') return null;
  // Decides only whether the toggle is offered; the cutting itself hangs on the CSS class. Six
  // lines or 241 characters get the toggle, five lines of 240 characters in total don't.
  const long = text.split('\n').length > 5 || text.length > 240;
  return (
    <div className={`chat-post__text${open ? '' : ' chat-post__text--cut'}`}>
      {text.split(/(#[\p{L}\p{N}_]+|@[\p{L}\p{N}._]+)/u).map((part, i) =>
        part.startsWith('#') ? (
          <span key={i} className="chat-post__hashtag">
            {part}
          </span>
        ) : part.startsWith('@') ? (
          <span key={i} className="chat-post__mention">
            {part}
          </span>
        ) : (
          part
        ),
      )}
      {long && (
        <button type="button" className="chat-post__more" onClick={() => setOpen(!open)}>
          {open ? ` ${tr('Less')}` : `… ${tr('More')}`}
        </button>
      )}
    </div>
  );
}

function ChatPostMessage({
  message,
  controller,
}: {
  message: MessageData;
  controller: ChatScreenController;
}) {
  const post = sharedPost(message);
  // A message whose post can't be had, or has type none, draws no bubble, though its row still
  // shows the date.
  if (!post || post.postType === PostType.none) return null;
  // An image post is represented by its first image and a text post by no cover. The remaining
  // types use their thumbnail, and reels and videos get a play mark on top of it.
  const cover =
    post.postType === PostType.image
      ? post.images?.[0]?.image
      : post.postType === PostType.text
        ? undefined
        : post.thumbnail;
  return (
    <button
      type="button"
      className="chat-bubble chat-post chat-bubble--shadow"
      onClick={() => controller.onPostTap(post)}
    >
      <ChatPostProfile user={post.user} />
      {cover && (
        <span className="chat-post__cover">
          <img src={StringExtention.addBaseURL(cover)} alt="" loading="lazy" />
          {(post.postType === PostType.reel || post.postType === PostType.video) && (
            <span className="chat-media__play">
              <Play size={22} fill="currentColor" />
            </span>
          )}
        </span>
      )}
      <ChatPostText text={post.descriptionWithUserName} />
    </button>
  );
}

/** The gift chip: the gift's picture, a coin and its price. */
export function NotificationGiftIcon({ gift }: { gift: Gift | undefined }) {
  // An undefined gift still draws the chip, without a picture and with a price of 0, so callers
  // can pass on a failed parse directly.
  return (
    <span className="gift-chip">
      {gift?.image && <img src={StringExtention.addBaseURL(gift.image)} alt="" />}
      <Coins size={14} className="gift-chip__coin" />
      <span>{NumberExtension.numberFormat(gift?.coinPrice ?? 0)}</span>
    </span>
  );
}

function readStory(message: MessageData): Story | undefined {
  try {
    // The replied-to story is stored as JSON inside the message. Anything that fails to parse ends
    // in the catch, and the reply then shows the story as unavailable.
    return Story.fromJsonWithUser(JSON.parse(message.storyReplyMessage ?? '') as Record<string, unknown>);
  } catch {
    return undefined;
  }
}

/**
 * Missing text and broken JSON both give undefined, which the gift chip can draw.
 */
function readGift(text: string | undefined): Gift | undefined {
  if (!text) return undefined;
  try {
    return Gift.fromJson(JSON.parse(text) as Record<string, unknown>);
  } catch {
    return undefined;
  }
}

function ChatStoryReplyMessage({
  message,
  mine,
  controller,
}: {
  message: MessageData;
  mine: boolean;
  controller: ChatScreenController;
}) {
  const story = readStory(message);
  // A story that parsed but has no id is treated like one that couldn't be read. Past this test
  // the story is certain to exist, which the non-null assertion in the tap handler relies on.
  const expired = story?.id === undefined;
  const text = message.textMessage ?? '';
  // The text decides the form of the reply. A single emoji is laid over the story picture, or
  // stands alone if the story is gone. Other text becomes a bubble, and an empty text means a
  // gift, whose JSON is then read from imageMessage.
  const emoji = isSingleEmoji(text);
  // Stories of type 1 are shown by their thumbnail, others by their content, which must therefore
  // be something an img element can draw.
  const picture = story && !expired ? (story.type === 1 ? story.thumbnail : story.content) : undefined;
  return (
    <div className={`chat-story ${mine ? 'chat-story--mine' : ''}`}>
      <div className="chat-story__row">
        <span className={`chat-story__bar${expired ? ' chat-story__bar--short' : ''}`} />
        {expired ? (
          <span className="chat-story__gone">{tr('Story unavailable')}</span>
        ) : (
          <button
            type="button"
            className="chat-story__picture"
            onClick={() => controller.onStoryTap(message, story!)}
          >
            <img src={StringExtention.addBaseURL(picture ?? '')} alt={tr('Story')} />
            {emoji && <span className="chat-story__emoji">{text}</span>}
          </button>
        )}
      </div>
      {emoji && expired && <span className="chat-story__emoji chat-story__emoji--alone">{text}</span>}
      {!emoji &&
        (text !== '' ? (
          <ChatTextMessage mine text={text} />
        ) : (
          <NotificationGiftIcon gift={readGift(message.imageMessage)} />
        ))}
    </div>
  );
}

/**
 * A type without a case of its own, including a missing one, is drawn as plain text. A new message
 * type thus shows its textMessage until it gets a case here.
 */
function bubbleOf(message: MessageData, mine: boolean, controller: ChatScreenController): ReactNode {
  switch (message.messageType) {
    case MessageType.image:
    case MessageType.video:
      return <ChatMediaMessage message={message} mine={mine} />;
    case MessageType.post:
      return <ChatPostMessage message={message} controller={controller} />;
    case MessageType.gift:
      return <ChatGiftMessage message={message} mine={mine} />;
    case MessageType.audio:
      return <ChatAudioMessage message={message} controller={controller} />;
    case MessageType.gif:
      return <ChatGIFMessage message={message} />;
    case MessageType.storyReply:
      return <ChatStoryReplyMessage message={message} mine={mine} controller={controller} />;
    default:
      return <ChatTextMessage mine={mine} text={message.textMessage ?? ''} />;
  }
}

function MessageRow({ message, controller }: { message: MessageData; controller: ChatScreenController }) {
  const mine = isMine(message);
  // Handed over as a function, so the entries are built when the menu widget calls it. "Unsend" is
  // added only to the user's own messages, while "Delete for you" is there for both sides.
  const menu = () =>
    new Menu([
      new MenuAction(tr('Delete for you'), () => void controller.onDeleteForYou(message)),
      ...(mine ? [new MenuAction(tr('Unsend'), () => void controller.onUnSend(message))] : []),
    ]);
  return (
    <div
      className={`chat-row ${mine ? 'chat-row--mine' : 'chat-row--theirs'}`}
      role="listitem"
      data-message-id={message.id}
    >
      <ContextMenuWidget menuBuilder={menu} placement="beside" child={bubbleOf(message, mine, controller)} />
      <ChatDateView message={message} />
    </div>
  );
}

/** A send on its way or failed: the content as it will show, and its state under it. */
const PendingRow = observer(function PendingRow({
  pending,
  controller,
}: {
  pending: PendingMessage;
  controller: ChatScreenController;
}) {
  const { content } = pending;
  // The thumbnail comes first because a video's file can't be drawn by an img element.
  const preview = content.upload?.thumbnail ?? content.upload?.file;
  // A voice has no picture, so it passes undefined and falls through to the text bubble. The hook
  // is still called, as hooks may not be skipped.
  const url = usePreviewUrl(content.type === MessageType.audio ? undefined : preview?.blob);
  // Only "failed" offers the retry button; every other state reads as still sending.
  const failed = pending.state === 'failed';
  return (
    <div className="chat-row chat-row--mine chat-row--pending" role="listitem" data-pending-id={pending.id}>
      {url ? (
        <div className="chat-bubble chat-media chat-bubble--mine">
          <span className="chat-media__picture">
            <img src={url} alt="" />
          </span>
          {content.textMessage ? <div className="chat-media__caption">{content.textMessage}</div> : null}
        </div>
      ) : (
        <ChatTextMessage mine text={pendingText(pending)} />
      )}
      {failed ? (
        <button
          type="button"
          className="chat-pending chat-pending--failed"
          onClick={() => void controller.retry(pending)}
        >
          <RotateCcw size={12} /> {tr('Not sent')} · {tr('Tap to retry')}
        </button>
      ) : (
        <div className="chat-pending">{tr('Sending…')}</div>
      )}
    </div>
  );
});

/**
 * Stands in for the content when there is no preview picture. Kinds without readable text get a
 * label, and the rest show their caption or text, which may be empty.
 */
function pendingText(pending: PendingMessage): string {
  const { content } = pending;
  switch (content.type) {
    case MessageType.audio:
      return tr('Voice message');
    case MessageType.gif:
      return tr('GIF');
    case MessageType.gift:
      return tr('Gift');
    case MessageType.post:
      return tr('Post');
    default:
      return content.textMessage ?? '';
  }
}

/** An address for a local file's bytes while the view shows it; none for an empty file. */
export function usePreviewUrl(blob: Blob | undefined): string | undefined {
  // Memoised by blob, so a redraw reuses the address instead of creating another one and making
  // the image load again.
  const url = useMemo(() => (blob && blob.size > 0 ? URL.createObjectURL(blob) : undefined), [blob]);
  useEffect(
    () => () => {
      // An object URL keeps its bytes in memory until it is revoked. The cleanup runs when the
      // address changes and on unmount, each time for the address it was created with.
      if (url) URL.revokeObjectURL(url);
    },
    [url],
  );
  return url;
}

/**
 * The conversation, newest at the bottom; scrolling up past half of what is loaded asks for
 * the next older page. Sends on their way show below the newest message.
 */
export const ChatMessageView = observer(function ChatMessageView({
  controller,
}: {
  controller: ChatScreenController;
}) {
  const list = useRef<HTMLDivElement>(null);
  const onScroll = () => {
    const element = list.current;
    if (!element) return;
    // Reversed: 0 at the bottom, growing negative upwards.
    const fromBottom = Math.abs(element.scrollTop);
    // The farthest the list can scroll: 2000px of content in a 600px view leaves 1400, so older
    // messages are asked for beyond 700 from the bottom. A list that fits its view has no room and
    // asks for nothing. Each scroll event past the half calls the controller again, so one drag
    // can cause many calls.
    const room = element.scrollHeight - element.clientHeight;
    if (room > 0 && fromBottom > room / 2) controller.fetchMoreChatList();
  };
  // A send and the stored message it becomes share an id. While both lists hold it, the pending
  // copy is left out so that it doesn't show twice.
  const shown = new Set(controller.messages.map((m) => m.id));
  const pending = controller.pendingMessages.filter((p) => !shown.has(p.id));
  // In the reversed list the first child sits at the bottom, so pending sends come before the
  // messages, turned round to put the latest lowest. The "p" in their keys keeps them apart from
  // message keys. Stored messages wait for threadLoaded; pending ones show at once.
  return (
    <div className="chat-list" ref={list} onScroll={onScroll} role="list" aria-label={tr('Messages')}>
      {[...pending].reverse().map((p) => (
        <PendingRow key={`p${p.id}`} pending={p} controller={controller} />
      ))}
      {controller.threadLoaded &&
        controller.messages.map((message) => (
          <MessageRow key={message.id} message={message} controller={controller} />
        ))}
    </div>
  );
});
