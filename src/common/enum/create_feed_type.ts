/** What the composer publishes: a feed post (from the publish menu) or a reel. */
export enum CreateFeedType {
  feed = 'feed',
  reel = 'reel',
}
