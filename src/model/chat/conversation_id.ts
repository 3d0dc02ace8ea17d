/**
 * The id both participants use for their conversation: the user ids in ascending numeric
 * order (an absent id counts as -1), in decimal, joined with "_". Always computed from the
 * ids, never taken from a stored entry or a push, which the partner may have written.
 */
export function conversationId(ids: readonly (number | undefined | null)[]): string {
  return ids
    .map((id) => id ?? -1)
    .sort((a, b) => a - b)
    .join('_');
}
