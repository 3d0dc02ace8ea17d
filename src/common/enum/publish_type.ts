/** The entries of the publish menu, in its order. */
export enum PublishType {
  feed = 'feed',
  story = 'story',
  reels = 'reels',
  goLive = 'goLive',
}
