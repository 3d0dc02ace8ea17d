/** Where a running upload stands, in declaration order. */
export enum UploadType {
  none,
  finish,
  error,
  uploading,
}
