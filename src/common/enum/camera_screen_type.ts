/** What the capture screen makes; an upload record names what it uploads with it. */
export enum CameraScreenType {
  post = 'post',
  story = 'story',
}
