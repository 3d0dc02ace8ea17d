/** Which page the follow lists open on. */
export enum FollowFollowingType {
  follower,
  following,
}
