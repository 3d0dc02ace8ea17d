/*
 * Checks that `consoleSink` holds its lines until a later task, and that hiding the page writes
 * them at once. Both tests record `console.log` through a spy and share the sink's module-level
 * queue, so each has to end with that queue empty.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { consoleSink } from './log_sink';

afterEach(() => vi.restoreAllMocks());

describe('the developer log', () => {
  it('writes its lines after the work that logged them, all of them, in order', async () => {
    const written: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => void written.push(line));
    consoleSink('INFO', '🚀🚀🚀 STOPPED 4');
    consoleSink('INFO', '🚀🚀🚀 PLAYING 5');
    consoleSink('ERROR', '🔴🔴🔴: ❌ INIT FAILED 6 bad address');
    expect(written).toEqual([]);
    await vi.waitFor(() => expect(written).toHaveLength(3));
    expect(written).toEqual([
      '[INFO] 🚀🚀🚀 STOPPED 4',
      '[INFO] 🚀🚀🚀 PLAYING 5',
      '[ERROR] 🔴🔴🔴: ❌ INIT FAILED 6 bad address',
    ]);
  });

  it('writes what it holds at once when the page is hidden', () => {
    const written: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => void written.push(line));
    consoleSink('INFO', 'last words');
    // The sink's listener reads `visibilityState` when the event fires, so the getter must already
    // say hidden.
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(written).toEqual(['[INFO] last words']);
  });
});
