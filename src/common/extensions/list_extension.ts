export const ListExtension = {
  /** The id of a one-to-one conversation: the ids ascending (absent as -1), joined by "_". */
  conversationId(ids: readonly (number | null | undefined)[]): string {
    return ids
      .map((id) => id ?? -1)
      .sort((a, b) => a - b)
      .join('_');
  },

  /** The items whose text, or second text when given, holds the query, ignoring case. */
  search<T>(list: T[], query: string, text: (item: T) => string, second?: (item: T) => string): T[] {
    if (query === '') return list;
    const q = query.toLowerCase();
    return list.filter(
      (item) => text(item).toLowerCase().includes(q) || (second?.(item).toLowerCase().includes(q) ?? false),
    );
  },
};
