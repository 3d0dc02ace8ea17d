/** The composer's two modes: a feed post from the publish menu, or a reel handed over by the edit screen. */
export enum CreateFeedType {
  feed = 'feed',
  reel = 'reel',
}
