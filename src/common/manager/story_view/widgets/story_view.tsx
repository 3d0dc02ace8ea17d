import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { tr } from '../../../../languages/translate';
import { hideKeyboard } from '../../../../platform/device/keyboard';
import { HapticManager } from '../../haptic_manager';
import { SessionManager } from '../../session_manager';
import { AddToCartAnimation, type RunAddToCartAnimation } from '../add_to_cart/add_to_cart_animation';
import { AddToCartIcon, CartIconKey } from '../add_to_cart/add_to_cart_icon';
import type { StoryController } from '../controller/story_controller';
import type { StoryItem } from '../story_item';
import { StoryPlayer } from '../story_player';
import type { TimeSource } from '../utils';
import { PageBar } from './page_bar';
import { StoryImage } from './story_image';
import { StoryVideo } from './story_video';
import './story_view.css';

export const storyReactions = ['😂', '😮', '😍', '😢', '👏', '🔥'] as const;

/** What the viewer does with a reply; resolves whether the message was written. */
export type SendStoryReply = (item: StoryItem, text: string, imageReply?: string) => Promise<boolean>;

export interface StoryViewProps {
  items: readonly StoryItem[];
  onComplete: () => void;
  onPreviousUser: () => void;
  onStoryShow: (item: StoryItem) => void;
  controller: StoryController;
  headerBuilder: (item: StoryItem) => ReactNode;
  sendReply: SendStoryReply;
  onGiftTap: (item: StoryItem) => void;
  time?: TimeSource;
}

/** Own when its owner is the signed-in user, and also when there is no story or no owner to reply to. */
export function isOwnStory(item: StoryItem | undefined): boolean {
  const owner = item?.story.user;
  return !owner || owner.id === SessionManager.instance.getUserID();
}

function StoryPage({ item, controller }: { item: StoryItem; controller: StoryController }) {
  return (
    <div className="story-page">
      {item.kind === 'video' ? (
        <StoryVideo videoLoader={item.videoLoader} controller={controller} />
      ) : (
        <StoryImage imageLoader={item.imageLoader} controller={controller} />
      )}
    </div>
  );
}

/** The reply field with its send button, and the gift button beside it. */
export function StoryBottomView({
  text,
  onChange,
  onSendTap,
  onGiftTap,
  onFocus,
  onBlur,
}: {
  text: string;
  onChange: (text: string) => void;
  onSendTap: () => void;
  onGiftTap: () => void;
  onFocus: () => void;
  onBlur: () => void;
}) {
  return (
    <form
      className="story-reply"
      onSubmit={(event) => {
        event.preventDefault();
        onSendTap();
      }}
    >
      <div className="story-reply__field">
        <input
          type="text"
          enterKeyHint="send"
          value={text}
          placeholder={`${tr('What do you think')}..`}
          aria-label={tr('What do you think')}
          onChange={(event) => onChange(event.target.value)}
          onFocus={onFocus}
          onBlur={onBlur}
        />
        <button type="submit" className="story-reply__send">
          {tr('Send')}
        </button>
      </div>
      <button type="button" className="story-reply__gift" aria-label={tr('Send Gift')} onClick={onGiftTap}>
        <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
          <path
            fill="currentColor"
            d="M20 7h-2.2A3 3 0 0 0 12 3.8 3 3 0 0 0 6.2 7H4a1 1 0 0 0-1 1v3a1 1 0 0 0 1 1v8a1 1 0 0 0 1 1h14a1 1 0 0 0 1-1v-8a1 1 0 0 0 1-1V8a1 1 0 0 0-1-1zM15 5a1 1 0 1 1 0 2h-2a2 2 0 0 1 2-2zM9 5a2 2 0 0 1 2 2H9a1 1 0 1 1 0-2zm-4 4h6v2H5zm1 4h5v6H6zm12 6h-5v-6h5zm1-8h-6V9h6z"
          />
        </svg>
      </button>
    </form>
  );
}

/**
 * The story player of one user: the current story under its bars, tap and hold control, the
 * header the viewer builds, and under the story the reply bar (someone else's story) with the
 * reactions that fly before they are sent.
 */
export const StoryView = observer(function StoryView({
  items,
  onComplete,
  onPreviousUser,
  onStoryShow,
  controller,
  headerBuilder,
  sendReply,
  onGiftTap,
  time,
}: StoryViewProps) {
  const callbacks = useRef({ onComplete, onPreviousUser, onStoryShow });
  callbacks.current = { onComplete, onPreviousUser, onStoryShow };
  const [player] = useState(
    () =>
      new StoryPlayer(
        items,
        {
          onComplete: () => callbacks.current.onComplete(),
          onPreviousUser: () => callbacks.current.onPreviousUser(),
          onStoryShow: (item) => callbacks.current.onStoryShow(item),
        },
        controller,
        time,
      ),
  );
  const [reply, setReply] = useState('');
  /** The story a reply was begun on: it goes with that one, whatever shows when it is sent. */
  const replyTarget = useRef<StoryItem | undefined>(undefined);
  const [keyboardUp, setKeyboardUp] = useState(false);
  // The field's hold on the story while it has the keyboard.
  const [typing] = useState(() => ({}));
  const [reactionOpacity, setReactionOpacity] = useState(1);
  const [targetKey] = useState(() => new CartIconKey());
  const runFly = useRef<RunAddToCartAnimation | undefined>(undefined);
  const reactionRefs = useRef<(HTMLSpanElement | null)[]>([]);

  useLayoutEffect(() => {
    player.start();
    return () => player.dispose();
  }, [player]);
  useEffect(() => () => controller.release(typing), [controller, typing]);

  const item = player.shownItem;
  const current = player.current;
  const own = isOwnStory(current);
  const overlay = { opacity: player.overlayOpacity };

  const send = async (text: string, target: StoryItem | undefined, imageReply?: string) => {
    if (!target || isOwnStory(target)) return;
    if (text === '' && !imageReply) return;
    setReply('');
    replyTarget.current = undefined;
    hideKeyboard();
    const sent = await sendReply(target, text, imageReply);
    // A typed reply that did not go out comes back to the field.
    if (!sent && text && !imageReply && storyReactions.every((emoji) => emoji !== text)) {
      setReply((now) => (now === '' ? text : now));
    }
  };

  const react = async (index: number) => {
    const emoji = storyReactions[index]!;
    // The story goes on while the reaction flies; the reaction is for the one it was tapped on.
    const target = replyTarget.current ?? current;
    const ref = { current: reactionRefs.current[index] ?? null };
    // Measured before the keyboard goes, which hides the reactions.
    const flying = runFly.current?.({ ref, child: <span>{emoji}</span> }) ?? Promise.resolve();
    hideKeyboard();
    setReactionOpacity(0);
    HapticManager.shared.light();
    await flying;
    setReactionOpacity(1);
    await targetKey.runClearCartAnimation();
    await send(emoji, target);
  };

  const reactionsShown = !own && (keyboardUp || reactionOpacity === 0);

  return (
    <AddToCartAnimation targetKey={targetKey} opacity={1} onRunnerReady={(run) => (runFly.current = run)}>
      <div className="story-view">
        <div className="story-surface">
          {item ? <StoryPage key={items.indexOf(item)} item={item} controller={controller} /> : null}
          <div className="story-shade" style={overlay} />
          <div className="story-bars-area" style={overlay}>
            <PageBar player={player} />
          </div>
          <div
            className="story-tap-area"
            data-testid="story-tap-area"
            onPointerDown={() => player.onPressDown()}
            onPointerUp={(event) => player.onPressUp(event.clientX, window.innerWidth)}
            onPointerCancel={() => player.onPressCancel()}
            onContextMenu={(event) => event.preventDefault()}
          />
          {item && (
            <div className="story-header-area" style={overlay}>
              {headerBuilder(item)}
            </div>
          )}
          <div className="story-target">
            <AddToCartIcon cartKey={targetKey} icon={<span className="story-target__box" />} />
          </div>
          {reactionsShown && (
            <div
              className="story-reactions"
              style={{ opacity: reactionOpacity, pointerEvents: keyboardUp ? 'auto' : 'none' }}
              onClick={() => hideKeyboard()}
            >
              <div className="story-reactions__grid">
                {storyReactions.map((emoji, index) => (
                  <button
                    key={emoji}
                    type="button"
                    className="story-reactions__button"
                    aria-label={emoji}
                    // The field keeps the focus, so the tap lands before the keyboard hides.
                    onPointerDown={(event) => event.preventDefault()}
                    onMouseDown={(event) => event.preventDefault()}
                    onClick={(event) => {
                      event.stopPropagation();
                      void react(index);
                    }}
                  >
                    <span ref={(element) => void (reactionRefs.current[index] = element)}>{emoji}</span>
                  </button>
                ))}
              </div>
            </div>
          )}
        </div>
        {own ? (
          <div className="story-reply story-reply--empty" />
        ) : (
          <div style={overlay} className="story-reply-area">
            <StoryBottomView
              text={reply}
              onChange={(text) => {
                if (text === '') replyTarget.current = undefined;
                else replyTarget.current ??= current;
                setReply(text);
              }}
              onSendTap={() => void send(reply.trim(), replyTarget.current ?? current)}
              onGiftTap={() => {
                if (current) onGiftTap(current);
              }}
              onFocus={() => {
                if (reply === '') replyTarget.current = current;
                setKeyboardUp(true);
                controller.hold(typing);
              }}
              onBlur={() => {
                setKeyboardUp(false);
                controller.release(typing);
              }}
            />
          </div>
        )}
      </div>
    </AddToCartAnimation>
  );
});
