/*
 * Draws one conversation from a ChatScreenController: the partner's header, the message list and a
 * bottom area. The bottom area waits for threadLoaded and then picks a blocked bar, the request
 * bar or the composer from the flags of the controller's thread. Taps go back to the controller,
 * which holds the state, and the MobX observer wrappers redraw the parts that read what changed.
 * The sheets for media are handled here: a picked file goes to a caption sheet and from there to
 * sendMedia.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef } from 'react';
import {
  ArrowLeft,
  Camera,
  Gift,
  Image as ImageIcon,
  Mic,
  MoreVertical,
  Sticker,
  Trash2,
} from 'lucide-react';
import { ChatAction, ChatType, UserRequestAction } from '../../common/enum/chat_enum';
import { StringExtention } from '../../common/extensions/string_extension';
import { capitalizeFirst } from '../../common/extensions/text_case';
import { MediaPickerHelper, MediaType, type MediaFile } from '../../common/functions/media_picker_helper';
import { Loggers } from '../../common/manager/loggers';
import { NavigationService } from '../../common/service/navigation/navigation_service';
import { Screens } from '../../common/service/navigation/screens';
import { CustomImage } from '../../common/widget/custom_image';
import { CustomPopupMenuButton, MenuItem } from '../../common/widget/custom_popup_menu_button';
import { FullNameWithBlueTick } from '../../common/widget/full_name_with_blue_tick';
import type { TextEditingController } from '../../common/widget/text_editing_controller';
import { tr, trParams } from '../../languages/translate';
import type { ChatThread } from '../../model/chat/chat_thread';
import { User } from '../../model/user_model/user';
import { navigator } from '../../platform/navigation';
import { useController } from '../../platform/state';
import { ChatScreenController } from './chat_screen_controller';
import { ChatMessageView } from './message_type_widget/chat_message_view';
import './chat_screen.css';

/**
 * Keyed by the name of a ChatAction. The composer casts that name to one of these keys, so an
 * action without an entry here would give an undefined component and rendering it would fail.
 */
const actionIcons = {
  gift: Gift,
  audio: Mic,
  sticker: Sticker,
  media: ImageIcon,
} as const;

/** The spoken names of the composer's actions. */
function actionLabel(action: ChatAction): string {
  // Whatever is not gift, audio or sticker falls through to 'Image', so a further action needs a
  // line of its own here.
  if (action === ChatAction.gift) return tr('Gift');
  if (action === ChatAction.audio) return tr('Voice message');
  if (action === ChatAction.sticker) return tr('GIF');
  return tr('Image');
}

/** The request answers' titles, translated ("block", "reject", "accept"). */
function requestLabel(action: UserRequestAction): string {
  // Anything other than block and reject counts as accept. The words stay in lower case here, and
  // the request bar passes them through titleCase.
  if (action === UserRequestAction.block) return tr('block');
  if (action === UserRequestAction.reject) return tr('reject');
  return tr('accept');
}

/**
 * Works on each piece between single spaces and joins them again, so the spacing is kept. The
 * Unblock button relies on the rest of a word being lowered too: 'UnBlock' becomes 'Unblock'.
 */
const titleCase = (text: string) =>
  text
    .split(' ')
    .map((word) => capitalizeFirst(word))
    .join(' ');

const ChatTopProfileView = observer(function ChatTopProfileView({
  controller,
}: {
  controller: ChatScreenController;
}) {
  const thread = controller.chatThread;
  // The result of bindChatUser is handed to React as the effect's cleanup, so a binding ends when
  // the header unmounts or gets another thread.
  useEffect(() => thread.bindChatUser(), [thread]);
  const user = thread.chatUser;
  const openProfile = () => {
    // Until the partner's record is bound there is nobody to open, so the tap does nothing.
    if (!user) return;
    void NavigationService.shared.openProfileScreen(
      new User({
        id: user.userId,
        fullname: user.fullname,
        username: user.username,
        profilePhoto: user.profile,
        isVerify: user.isVerify,
      }),
      {
        onUserUpdate: (updated) => {
          // An update is taken over only when it concerns this conversation's partner. Any other
          // id is ignored, so another person's data cannot replace theirs.
          if (updated.id === controller.otherUser?.id) controller.setOtherUser(updated);
        },
      },
    );
  };
  return (
    <header className="chat-top">
      <button
        type="button"
        className="chat-top__back"
        aria-label={tr('Back')}
        onClick={() => navigator.back()}
      >
        <ArrowLeft size={22} />
      </button>
      <button type="button" className="chat-top__user" onClick={openProfile}>
        <CustomImage
          size={{ width: 40, height: 40 }}
          radius={20}
          image={user?.profile ? StringExtention.addBaseURL(user.profile) : undefined}
          fullName={user?.fullname}
        />
        <span className="chat-top__names">
          <FullNameWithBlueTick name={user?.username ?? ''} isVerify={user?.isVerify} fontSize={15} />
          <span className="chat-top__fullname">{user?.fullname ?? ''}</span>
        </span>
      </button>
      <CustomPopupMenuButton
        items={[
          new MenuItem(thread.iBlocked ? 'UnBlock' : 'Block', () => void controller.toggleBlockUnblock()),
          new MenuItem('Report', () => controller.onReportUser()),
        ]}
        child={
          <span className="chat-top__more" aria-label={tr('More')}>
            <MoreVertical size={18} />
          </span>
        }
      />
    </header>
  );
});

/** The composer's field with the camera button before it and the actions or "Send" after it. */
export const ChatTextField = observer(function ChatTextField({
  textController,
  onChanged,
  onCameraTap,
  onSend,
  onAction,
  isEmpty,
  actions,
  label,
}: {
  textController: TextEditingController;
  onChanged?: (text: string) => void;
  /**
   * Leaving this out removes the camera button altogether, while a filled field only hides it by
   * class and takes it out of the tab order.
   */
  onCameraTap?: () => void;
  onSend: () => void;
  onAction?: (action: ChatAction) => void;
  /**
   * Decided by the caller and not derived from the text here. The chat counts blanks as empty, so
   * '   ' keeps the camera and the actions.
   */
  isEmpty: boolean;
  actions: readonly ChatAction[];
  label?: string;
}) {
  const field = useRef<HTMLTextAreaElement>(null);
  const text = textController.text;
  // One to three lines: the field grows with its text up to its greatest height, then scrolls.
  useLayoutEffect(() => {
    const element = field.current;
    if (!element) return;
    // The height goes back to auto before measuring, because scrollHeight is never less than the
    // element's own height: without this the field would grow but not shrink when text is removed.
    // As a layout effect, both steps run before the browser paints, so the interim height is not
    // seen.
    element.style.height = 'auto';
    element.style.height = `${element.scrollHeight}px`;
  }, [text]);
  return (
    <div className="chat-field">
      {onCameraTap && (
        <button
          type="button"
          className={`chat-field__camera${isEmpty ? '' : ' chat-field__camera--hidden'}`}
          aria-label={tr('Camera')}
          aria-hidden={!isEmpty}
          tabIndex={isEmpty ? 0 : -1}
          onClick={onCameraTap}
        >
          <Camera size={18} />
        </button>
      )}
      {/* A field of several lines: Enter starts a new line, the send button sends. */}
      <textarea
        ref={field}
        className="chat-field__input"
        rows={1}
        aria-label={label ?? tr('Message')}
        placeholder={`${tr('Write here')}..`}
        value={text}
        onChange={(event) => {
          // The text controller takes the new text first, so an onChanged callback that reads it
          // already finds the new value.
          textController.setText(event.target.value);
          onChanged?.(event.target.value);
        }}
      />
      <div className={`chat-field__end${isEmpty ? ' chat-field__end--actions' : ''}`}>
        {isEmpty ? (
          actions.map((action) => {
            const Icon = actionIcons[action.name as keyof typeof actionIcons];
            return (
              <button
                key={action.name}
                type="button"
                className="chat-field__action"
                aria-label={actionLabel(action)}
                onClick={() => onAction?.(action)}
              >
                <Icon size={20} />
              </button>
            );
          })
        ) : (
          <button type="button" className="chat-field__send" onClick={onSend}>
            {tr('Send')}
          </button>
        )}
      </div>
    </div>
  );
});

/** The recording bar over the composer: delete, the live level of the microphone, and send. */
const AudioWavesContainer = observer(function AudioWavesContainer({
  controller,
}: {
  controller: ChatScreenController;
}) {
  // Sending keeps the bar open with both buttons disabled, so a voice on its way can be neither
  // deleted nor sent a second time.
  const open = controller.isRecording || controller.isSendingVoice;
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    if (!controller.isRecording) return;
    // Local to the effect, so each recording starts with empty waves.
    const levels: number[] = [];
    let frame = 0;
    const draw = () => {
      const element = canvas.current;
      const context = element?.getContext('2d');
      // A missing canvas or context skips the drawing of this frame but not the loop, which tries
      // again on the next one.
      if (element && context) {
        levels.push(controller.recorderController?.level() ?? 0);
        // Each bar takes 4 pixels, 2 filled and 2 blank, so the 220-pixel canvas holds 55 levels.
        // Beyond that the oldest level drops out at the left for each new one.
        const bars = Math.floor(element.width / 4);
        while (levels.length > bars) levels.shift();
        context.clearRect(0, 0, element.width, element.height);
        const gradient = context.createLinearGradient(0, 0, element.width, 0);
        gradient.addColorStop(0, '#FFE2A0');
        gradient.addColorStop(1, '#F5B942');
        context.fillStyle = gradient;
        levels.forEach((level, i) => {
          // At least 2 pixels high, so silence still draws a row of dots. A level of 0.5 on the
          // 36-pixel canvas gives a bar of 18, centred by starting at y = 9.
          const height = Math.max(2, level * element.height);
          context.fillRect(i * 4, (element.height - height) / 2, 2, height);
        });
      }
      // One level is sampled per animation frame, so the waves move at the display's refresh rate.
      frame = requestAnimationFrame(draw);
    };
    draw();
    // Runs when isRecording changes or the bar unmounts. Without it the loop would go on asking
    // for frames after the recording.
    return () => cancelAnimationFrame(frame);
  }, [controller, controller.isRecording]);
  return (
    <div
      className={`chat-recording${open ? ' chat-recording--open' : ''}`}
      aria-hidden={!open}
      data-testid="recording-bar"
    >
      {open && (
        <>
          <button
            type="button"
            className="chat-recording__delete"
            aria-label={tr('Delete')}
            disabled={controller.isSendingVoice}
            onClick={() => controller.deleteRecordedAudio()}
          >
            <Trash2 size={18} />
          </button>
          <canvas ref={canvas} className="chat-recording__waves" width={220} height={36} />
          <button
            type="button"
            className="chat-field__send"
            disabled={controller.isSendingVoice}
            onClick={() => void controller.sendRecordedAudio()}
          >
            {tr('Send')}
          </button>
        </>
      )}
    </div>
  );
});

const ChatBottomRequestView = observer(function ChatBottomRequestView({
  controller,
}: {
  controller: ChatScreenController;
}) {
  // Empty until the partner's record is bound. The sentence then shows without a name and is
  // redrawn once the name is there.
  const name = controller.chatThread.chatUser?.username ?? '';
  return (
    <div className="chat-request">
      <p className="chat-request__text">
        {trParams('@chat_user_name wants to chat with you. Approve it if you want to chat.', {
          chat_user_name: name,
        })}
      </p>
      <div className="chat-request__buttons">
        {UserRequestAction.values.map((action) => (
          <button
            key={action.title}
            type="button"
            className={`chat-request__button chat-request__button--${action.title}`}
            onClick={() => controller.onChatRequestTap(action)}
          >
            {titleCase(requestLabel(action))}
          </button>
        ))}
      </div>
    </div>
  );
});

/** The composer's actions and sheets, bound to the controller. */
function useComposer(controller: ChatScreenController) {
  // Reads the flag at the moment of the tap, not at render. When the partner has blocked the user
  // it shows the snack bar and returns true, which tells the caller to stop before any sheet,
  // picker or recorder opens.
  const blocked = () => {
    if (!controller.chatThread.iAmBlocked) return false;
    controller.showBlockedSnackBar();
    return true;
  };
  // A video is previewed by its thumbnail, other media by the file itself. The caption is typed
  // into the controller's own mediaCaptionController, which is why sendMedia gets the media alone.
  const sendSheet = (media: MediaFile) =>
    void Screens.sheet('SendMediaSheet', {
      preview: media.type === MediaType.video ? media.thumbnail : media.file,
      caption: controller.mediaCaptionController,
      onSend: () => {
        // Closes the caption sheet without waiting for sendMedia, so the person is back in the
        // chat while the media is being sent.
        navigator.back();
        void controller.sendMedia(media);
      },
    });
  const onCameraTap = () => {
    if (blocked()) return;
    void Screens.sheet('SelectMediaSheet', {
      onMedia: (media) => {
        // The selection sheet must close before the caption sheet opens. The other way round,
        // back() would close the caption sheet.
        navigator.back();
        sendSheet(media);
      },
    });
  };
  const onAction = async (action: ChatAction) => {
    if (blocked()) return;
    if (action === ChatAction.gift) return controller.pickGift();
    if (action === ChatAction.audio) return controller.startRecording();
    if (action === ChatAction.sticker) return controller.pickSticker();
    // A failed pick is logged and turned into undefined, so it ends quietly at the check below and
    // does not become an unhandled rejection.
    const media = await MediaPickerHelper.shared.pickMedia().catch((error: unknown) => {
      Loggers.error(`Nothing picked: ${String(error)}`);
      return undefined;
    });
    if (!media) return;
    // The caption controller belongs to the chat and outlives the sheet, so text left from an
    // earlier pick is emptied first.
    controller.mediaCaptionController.clear();
    sendSheet(media);
  };
  return { onCameraTap, onAction };
}

const ChatBottomActionView = observer(function ChatBottomActionView({
  controller,
}: {
  controller: ChatScreenController;
}) {
  const thread = controller.chatThread;
  const { onCameraTap, onAction } = useComposer(controller);
  // An empty bar until the conversation's entry is known. Choosing earlier could show the composer
  // for a moment in a blocked chat or a request.
  if (!controller.threadLoaded) return <div className="chat-bottom" />;
  let view;
  // The order of the cases matters. The user's own block comes first, since its bar offers the way
  // out, then the partner's block, and both win over an open request.
  if (thread.iBlocked) {
    view = (
      <div className="chat-blocked">
        <p>
          {trParams('You Blocked @block_user_name ', { block_user_name: thread.chatUser?.username ?? '' })}
          <br />
          {tr('You cannot send messages to this account unless you unblock them.')}
        </p>
        <button
          type="button"
          className="chat-blocked__unblock"
          onClick={() => void controller.toggleBlockUnblock()}
        >
          {titleCase(tr('UnBlock'))}
        </button>
      </div>
    );
  } else if (thread.iAmBlocked) {
    view = (
      <div className="chat-blocked">
        <p>{tr('You are blocked by this user.')}</p>
      </div>
    );
  } else if (thread.chatType === ChatType.request) {
    view = <ChatBottomRequestView controller={controller} />;
  } else {
    // The GIF action is offered only when gifSupport is exactly 1. Any other value, or settings
    // that are not there, leaves it out.
    view = (
      <div className="chat-composer">
        <ChatTextField
          textController={controller.textController}
          onChanged={(text) => controller.onTextFieldChanged(text)}
          onCameraTap={onCameraTap}
          onSend={() => controller.onSendTextMessage()}
          onAction={(action) => void onAction(action)}
          isEmpty={controller.isTextEmpty}
          actions={ChatAction.getChatActions(controller.setting?.gifSupport === 1)}
        />
        <AudioWavesContainer controller={controller} />
      </div>
    );
  }
  return <div className="chat-bottom">{view}</div>;
});

/** One conversation: the partner at the top, the messages, and what the conversation's state allows. */
export const ChatScreen = observer(function ChatScreen({
  conversationUser,
}: {
  conversationUser: ChatThread;
}) {
  // The tag is derived from the conversation, '1_2' for users 1 and 2, so chats with different
  // partners do not share a controller and one can be looked up in the registry by its tag.
  const controller = useController(
    ChatScreenController,
    () => new ChatScreenController(conversationUser, { withScreen: true }),
    ChatScreenController.tagOf(conversationUser),
  );
  return (
    <main className="chat-screen" data-testid="chat-screen">
      <ChatTopProfileView controller={controller} />
      <ChatMessageView controller={controller} />
      <ChatBottomActionView controller={controller} />
    </main>
  );
});
