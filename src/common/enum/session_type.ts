/** Why a session ended: a frozen account, or a session refused by the server. */
export enum SessionType {
  freeze,
  unauthorized,
}
