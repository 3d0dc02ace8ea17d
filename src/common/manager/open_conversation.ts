/**
 * The conversation whose chat screen is open ("" when none). A push of that conversation
 * shows no notification: the open chat shows the message.
 */
export let openConversationId = '';

/** The chat screen's controller sets it as it starts and clears it as it closes. */
export function setOpenConversationId(id: string): void {
  openConversationId = id;
}
