/** What a report names: a post (reels included) or a user. */
export enum ReportType {
  post = 'post',
  user = 'user',
}
