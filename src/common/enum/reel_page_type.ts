/** What a reels pager shows; it names the pager's controller in the registry. */
export enum ReelPageType {
  home = 'home',
  post = 'post',
  user = 'user',
  hashtag = 'hashtag',
  saved = 'saved',
  notification = 'notification',
  search = 'search',
  audio = 'audio',
  location = 'location',
  single = 'single',
}

/**
 * The registry tag of a pager of this kind: profile grids by the owner's id, hashtag and place
 * grids by what they show, every other kind by a fixed name.
 */
export function reelPageTag(type: ReelPageType, id?: string, userId?: number): string {
  switch (type) {
    case ReelPageType.user:
      return userId === undefined ? 'null' : String(userId);
    case ReelPageType.hashtag:
    case ReelPageType.location:
      return id ?? '';
    case ReelPageType.single:
      return 'signal';
    default:
      return type;
  }
}
