/*
 * Follows a preview from lastMessagePreview, which words it in English, to shownLastMessage, which
 * translates it for display. The translations and the locale are shared state, so Spanish is set
 * before each test and undone after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DynamicTranslations, setAppLocale } from '../../languages/dynamic_translations';
import { registry } from '../../platform/state';
import { MessageType } from '../enum/chat_enum';
import { lastMessagePreview, shownLastMessage } from './message_preview';

const spanish = {
  'You sent a Story Reply': 'Enviaste una respuesta a una historia',
  'Sent you a voice message': 'Te envió un mensaje de voz',
  "You sent @username's post": 'Enviaste la publicación de @username',
  "Sent you @username's post": 'Te envió la publicación de @username',
  'You: @message': 'Tú: @message',
};

beforeEach(() => {
  registry.put(new DynamicTranslations({ es: spanish, en: {} }), { permanent: true });
  setAppLocale('es', 'en');
});
afterEach(() => {
  registry.reset();
  setAppLocale('en', 'en');
});

describe('the inbox preview', () => {
  it.each<[string, MessageType, { text?: string; postOwner?: string }, boolean, string]>([
    ['an own story reply', MessageType.storyReply, {}, true, 'Enviaste una respuesta a una historia'],
    ['a received voice message', MessageType.audio, {}, false, 'Te envió un mensaje de voz'],
    [
      'an own shared post',
      MessageType.post,
      { postOwner: 'noor.h' },
      true,
      'Enviaste la publicación de @noor.h',
    ],
    [
      'a received shared post',
      MessageType.post,
      { postOwner: 'ava' },
      false,
      'Te envió la publicación de @ava',
    ],
    ['an own text', MessageType.text, { text: 'Hola @ava, ¿qué tal?' }, true, 'Tú: Hola @ava, ¿qué tal?'],
  ])('is stored in English and shown in Spanish: %s', (_case, type, message, forSender, shown) => {
    const stored = lastMessagePreview(type, message, forSender);
    // The locale is already Spanish here, so a difference proves that the stored wording was not
    // translated when it was built.
    expect(stored).not.toBe(shown);
    expect(shownLastMessage(stored)).toBe(shown);
  });

  it('shows a text it does not know as it is, even one that looks like a wording', () => {
    // The first has words after "'s post", which the anchored pattern rejects; the second is not
    // in the table; 'constructor' is inherited by every plain object, so only an own-property
    // check keeps it out.
    for (const text of ["Sent you @x's post and more", 'You sent a Cake', 'constructor', '']) {
      expect(shownLastMessage(text)).toBe(text);
    }
  });
});
