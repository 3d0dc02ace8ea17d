/** The kinds of push; `value` is the push's `type` text. */
export class NotificationType {
  static readonly chat = new NotificationType('chat');
  static readonly post = new NotificationType('post');
  static readonly user = new NotificationType('user');
  static readonly liveStream = new NotificationType('live_stream');
  static readonly other = new NotificationType('other');
  static readonly values: readonly NotificationType[] = [
    NotificationType.chat,
    NotificationType.post,
    NotificationType.user,
    NotificationType.liveStream,
    NotificationType.other,
  ];

  private constructor(readonly value: string) {}

  /** The kind whose text is `value`, or undefined. */
  static fromValue(value: string): NotificationType | undefined {
    return NotificationType.values.find((type) => type.value === value);
  }
}
