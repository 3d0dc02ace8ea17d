/** What a shared link points to; the value is the key inside the link. */
export enum ShareKeys {
  reel = 'reel',
  post = 'post',
  user = 'user',
}
