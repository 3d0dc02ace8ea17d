import { commitInChunks, pathOf, query, type CloudDatabase, type Write } from '../../platform/cloud_database';

/** Where a stream's documents live; ids are decimal text. */
export const LivestreamLayout = {
  collection: 'livestreams',
  stream: (roomId: string | number) => pathOf('livestreams', roomId),
  userStates: (roomId: string | number) => pathOf('livestreams', roomId, 'user_state'),
  userState: (roomId: string | number, userId: number) => pathOf('livestreams', roomId, 'user_state', userId),
  comments: (roomId: string | number) => pathOf('livestreams', roomId, 'comments'),
  comment: (roomId: string | number, id: number) => pathOf('livestreams', roomId, 'comments', id),
};

/**
 * Ends a stream: every participant state, then every comment, then the stream itself. A
 * long stream takes several batches; the stream document goes last, so the list shows the
 * stream until nothing of it is left and an interrupted end can be run again.
 */
export async function endLivestream(db: CloudDatabase, roomId: string | number): Promise<void> {
  const [states, comments] = await Promise.all([
    db.getDocs(query(LivestreamLayout.userStates(roomId))),
    db.getDocs(query(LivestreamLayout.comments(roomId))),
  ]);
  const writes: Write[] = [
    ...states.docs.map((d): Write => ({ kind: 'delete', path: d.path })),
    ...comments.docs.map((d): Write => ({ kind: 'delete', path: d.path })),
    { kind: 'delete', path: LivestreamLayout.stream(roomId) },
  ];
  await commitInChunks(db, writes);
}
