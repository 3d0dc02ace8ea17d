/*
 * Checks how ending a stream deletes its documents, using an in-memory database that notes the
 * paths of each commit. One case is large enough to need two batches and the other fits in one.
 * Both load documents through the engine, which adds nothing to the recorded commits, so the list
 * holds just what endLivestream wrote.
 */
import { describe, expect, it } from 'vitest';
import { MemoryCloudDatabase, maxBatchWrites, query, type Write } from '../../platform/cloud_database';
import { endLivestream, LivestreamLayout } from './livestream_layout';

/** Remembers the paths of each commit. */
class RecordingDatabase extends MemoryCloudDatabase {
  readonly commits: string[][] = [];

  override commit(writes: readonly Write[]): Promise<void> {
    // Noted before the write is passed on, so the list keeps the order in which commits were
    // started.
    this.commits.push(writes.map((w) => w.path));
    return super.commit(writes);
  }
}

describe('endLivestream', () => {
  it('removes more states and comments than one batch holds, in batches, the stream last', async () => {
    const db = new RecordingDatabase();
    for (let i = 0; i < 300; i++) {
      db.engine.load(LivestreamLayout.userState(4, i), { user_id: i });
      db.engine.load(LivestreamLayout.comment(4, 1000 + i), { id: 1000 + i });
    }
    db.engine.load(LivestreamLayout.stream(4), { type: 'LIVESTREAM' });
    // A neighbouring stream that must survive; the last check expects it to be the one left.
    db.engine.load(LivestreamLayout.stream(5), { type: 'LIVESTREAM' });

    await endLivestream(db, 4);

    // 300 states, 300 comments and the stream make 601 deletes. One full batch of 500 leaves 101.
    expect(db.commits.map((c) => c.length)).toEqual([maxBatchWrites, 101]);
    expect(db.commits.at(-1)!.at(-1)).toBe('livestreams/4');
    expect((await db.getDocs(query(LivestreamLayout.userStates(4)))).docs).toHaveLength(0);
    expect((await db.getDocs(query(LivestreamLayout.comments(4)))).docs).toHaveLength(0);
    expect((await db.getDocs(query(LivestreamLayout.collection))).docs.map((d) => d.id)).toEqual(['5']);
  });

  it('ends a short stream in one batch', async () => {
    const db = new RecordingDatabase();
    db.engine.load(LivestreamLayout.userState(4, 4), { user_id: 4 });
    db.engine.load(LivestreamLayout.stream(4), { type: 'LIVESTREAM' });
    await endLivestream(db, 4);
    expect(db.commits).toEqual([['livestreams/4/user_state/4', 'livestreams/4']]);
  });
});
