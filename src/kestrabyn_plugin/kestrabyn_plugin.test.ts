/*
 * Runs the plugin client over the real method channels, with test handlers registered in place of
 * the platform ones. A call travels from the client through the channel's lookup to the handler,
 * which records it, and the answer or error comes back the same way. This covers what a fake
 * channel would skip: null for a missing answer, the wrapping of errors, and the failure for an
 * unknown method.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { KestrabynPlugin } from './kestrabyn_plugin';
import {
  MissingPluginException,
  MethodChannel,
  PlatformException,
  registerPlatformMethods,
} from './method_channel';

const calls: { method: string; argument: unknown }[] = [];

/**
 * Replaces the handler of this one method and leaves the channel's others alone. The registry is
 * shared by the module and is not restored afterwards, so a test must register its answer before
 * it calls.
 */
function answerWith(method: string, answer: () => unknown): void {
  registerPlatformMethods('kestrabyn_plugin', {
    [method]: (argument) => {
      calls.push({ method, argument });
      return answer();
    },
  });
}

afterEach(() => {
  // Emptied in place, since the handlers hold on to this same array.
  calls.length = 0;
});

describe('media plugin calls', () => {
  it('sends the watermark call as a map with its four keys in order', async () => {
    answerWith('addWaterMarkInVideo', () => true);
    const ok = await new KestrabynPlugin().addWaterMarkInVideo('/in.mp4', '/out.mp4', '/mark.png', '@ava');
    expect(ok).toBe(true);
    expect(calls).toHaveLength(1);
    const argument = calls[0].argument as Record<string, unknown>;
    // The keys follow the channel's order, not the parameters': '/out.mp4' is the second parameter
    // but the last entry.
    expect(Object.entries(argument)).toEqual([
      ['input_path', '/in.mp4'],
      ['thumbnail_path', '/mark.png'],
      ['username', '@ava'],
      ['output_path', '/out.mp4'],
    ]);
  });

  it.each([
    ['false', false],
    ['null', null],
    ['a text', 'true'],
    ['nothing', undefined],
  ])('reads an answer of %s as failure', async (_name, answer) => {
    // An `undefined` answer reaches the client as null, and the text 'true' is not the boolean, so
    // all four cases end as false.
    answerWith('addWaterMarkInVideo', () => answer);
    answerWith('shareToInstagram', () => answer);
    const plugin = KestrabynPlugin.shared;
    expect(await plugin.addWaterMarkInVideo('/a', '/b', '/c', '@d')).toBe(false);
    expect(await plugin.shareToInstagram('https://x/s/abc')).toBe(false);
  });

  it('sends the text to share as the plain argument and hands a platform error to the caller', async () => {
    answerWith('shareToInstagram', () => true);
    expect(await KestrabynPlugin.shared.shareToInstagram('https://x/s/abc')).toBe(true);
    expect(calls[0].argument).toBe('https://x/s/abc');

    answerWith('shareToInstagram', () => {
      // A plain `Error` on purpose: the channel must turn it into a `PlatformException`, where one
      // that already is would pass unchanged.
      throw new Error('no app');
    });
    await expect(KestrabynPlugin.shared.shareToInstagram('t')).rejects.toBeInstanceOf(PlatformException);
  });

  it('fails a method that has no platform side', async () => {
    // The lookup fails before a handler runs, so this error is not wrapped into a
    // `PlatformException`.
    await expect(new MethodChannel('kestrabyn_plugin').invokeMethod('noSuchMethod')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });
});
