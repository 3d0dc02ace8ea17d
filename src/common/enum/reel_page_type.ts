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
