/** What a shared app link names. */
export enum ShareKeys {
  reel = 'reel',
  post = 'post',
  user = 'user',
}
