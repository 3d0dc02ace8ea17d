/** The kind of change to a profile link; chooses the link endpoint. */
export enum LinkType {
  add,
  edit,
  delete,
}
