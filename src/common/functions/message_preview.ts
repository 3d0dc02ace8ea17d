import { tr, trParams } from '../../languages/translate';
import { MessageType } from '../enum/chat_enum';

/**
 * The inbox preview a message leaves, as its sender (`forSender`) or its receiver sees it. It is
 * stored in the source language, since the two people may read different languages; the inbox
 * translates it where it shows it (`shownLastMessage`).
 */
export function lastMessagePreview(
  type: MessageType,
  message: { text?: string; postOwner?: string },
  forSender: boolean,
): string {
  if (type === MessageType.text) return `${forSender ? 'You: ' : ''}${message.text ?? ''}`;
  const prefix = forSender ? 'You sent ' : 'Sent you ';
  switch (type) {
    case MessageType.image:
      return `${prefix}an Image`;
    case MessageType.video:
      return `${prefix}a Video`;
    case MessageType.post:
      return `${prefix}@${message.postOwner ?? ''}'s post`;
    case MessageType.gift:
      return `${prefix}a Gift`;
    case MessageType.audio:
      return `${prefix}a voice message`;
    case MessageType.gif:
      return `${prefix}a GIF`;
    default:
      return `${prefix}a Story Reply`;
  }
}

/** The stored previews of messages other than texts and posts, each with its lookup. */
const fixedPreviews: Readonly<Record<string, () => string>> = {
  'You sent an Image': () => tr('You sent an Image'),
  'Sent you an Image': () => tr('Sent you an Image'),
  'You sent a Video': () => tr('You sent a Video'),
  'Sent you a Video': () => tr('Sent you a Video'),
  'You sent a Gift': () => tr('You sent a Gift'),
  'Sent you a Gift': () => tr('Sent you a Gift'),
  'You sent a voice message': () => tr('You sent a voice message'),
  'Sent you a voice message': () => tr('Sent you a voice message'),
  'You sent a GIF': () => tr('You sent a GIF'),
  'Sent you a GIF': () => tr('Sent you a GIF'),
  'You sent a Story Reply': () => tr('You sent a Story Reply'),
  'Sent you a Story Reply': () => tr('Sent you a Story Reply'),
};

/**
 * A stored preview in the shown language. A received text is shown as it was written; so is
 * anything else that is not one of the previews above (an older app's wording, say).
 */
export function shownLastMessage(stored: string): string {
  if (Object.prototype.hasOwnProperty.call(fixedPreviews, stored)) return fixedPreviews[stored]();
  const post = /^(You sent|Sent you) @(.*)'s post$/s.exec(stored);
  if (post) {
    const username = `@${post[2]}`;
    return post[1] === 'You sent'
      ? trParams("You sent @username's post", { username })
      : trParams("Sent you @username's post", { username });
  }
  if (stored.startsWith('You: ')) return trParams('You: @message', { message: stored.slice('You: '.length) });
  return stored;
}
