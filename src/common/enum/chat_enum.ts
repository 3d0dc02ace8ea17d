/** Whether a conversation entry is still a message request. */
export class ChatType {
  static readonly request = new ChatType('request');
  static readonly approved = new ChatType('approved');
  static readonly values: readonly ChatType[] = [ChatType.request, ChatType.approved];

  private constructor(readonly value: string) {}

  /** The member stored as `text`; anything else reads as approved. */
  static fromString(text: string | undefined | null): ChatType {
    return ChatType.values.find((member) => member.value === text) ?? ChatType.approved;
  }
}

export class MessageType {
  static readonly text = new MessageType('text');
  static readonly image = new MessageType('image');
  static readonly video = new MessageType('video');
  static readonly post = new MessageType('post');
  static readonly gift = new MessageType('gift');
  static readonly audio = new MessageType('audio');
  static readonly gif = new MessageType('gif');
  static readonly storyReply = new MessageType('story_reply');
  static readonly values: readonly MessageType[] = [
    MessageType.text,
    MessageType.image,
    MessageType.video,
    MessageType.post,
    MessageType.gift,
    MessageType.audio,
    MessageType.gif,
    MessageType.storyReply,
  ];

  private constructor(readonly value: string) {}

  /** The member stored as `text`; anything else reads as a text message. */
  static fromString(text: string | undefined | null): MessageType {
    return MessageType.values.find((member) => member.value === text) ?? MessageType.text;
  }
}

/** The answers to a message request; the title is what `request_type` stores. */
export class UserRequestAction {
  static readonly block = new UserRequestAction('block');
  static readonly reject = new UserRequestAction('reject');
  static readonly accept = new UserRequestAction('accept');
  static readonly values: readonly UserRequestAction[] = [
    UserRequestAction.block,
    UserRequestAction.reject,
    UserRequestAction.accept,
  ];

  private constructor(readonly title: string) {}
}

/** The composer's actions, in the order it shows them. */
export class ChatAction {
  static readonly gift = new ChatAction('gift', 'assets/icons/ic_gift_2.png');
  static readonly audio = new ChatAction('audio', 'assets/icons/ic_voice.png');
  static readonly sticker = new ChatAction('sticker', 'assets/icons/ic_sticker.png');
  static readonly media = new ChatAction('media', 'assets/icons/ic_image1.png');
  static readonly values: readonly ChatAction[] = [
    ChatAction.gift,
    ChatAction.audio,
    ChatAction.sticker,
    ChatAction.media,
  ];

  private constructor(
    readonly name: string,
    readonly icon: string,
  ) {}

  /** The actions in order; the sticker only when GIFs are on. */
  static getChatActions(gifSupport: boolean): ChatAction[] {
    return ChatAction.values.filter((action) => gifSupport || action !== ChatAction.sticker);
  }
}
