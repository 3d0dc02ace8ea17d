/*
 * Runs each log level once and compares the whole captured list, so an extra line fails a case
 * too.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../../test_support/log_capture';
import { Loggers } from './loggers';

const logs = captureLogs();
// The list is emptied in place, since every case reads the same array.
afterEach(() => void logs.lines.splice(0));

describe('Loggers', () => {
  it.each([
    [() => Loggers.info('plain'), 'INFO', 'plain'],
    [() => Loggers.success(200), 'SUCCESS', '✅✅✅: 200'],
    [() => Loggers.warning('careful'), 'WARNING', '⚠️⚠️⚠️: careful'],
    [() => Loggers.error({ a: 1 }), 'ERROR', '🔴🔴🔴: {"a":1}'],
  ])('writes one line under its level', (write, level, text) => {
    write();
    expect(logs.lines).toEqual([{ level, text }]);
  });
});
