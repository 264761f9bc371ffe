/*
 * Runs the channel against a fake plugin whose answer each case chooses, so no native host is
 * needed. Replies check how a result is unwrapped; rejections check which of three ways an error
 * leaves: as a missing handler, as a coded native failure, or untouched.
 */
import { describe, expect, it } from 'vitest';
import { MissingPluginFailure, NativeCallFailure } from './failures';
import { type SimSyncPlugin, simSyncChannel } from './sim_sync_android';

const CHANNEL = 'com.vorlunda.staff/sim-sync';

/**
 * Options are recorded before the answer is produced, so `sent` also holds calls that go on to
 * reject.
 */
function channelOf(answer: () => Promise<{ value?: unknown }>) {
  const sent: unknown[] = [];
  const plugin: SimSyncPlugin = {
    invoke(options) {
      sent.push(options);
      return answer();
    },
  };
  return { channel: simSyncChannel(plugin, CHANNEL), sent };
}

describe('the sim-sync channel over the host plugin', () => {
  it('sends the method with its arguments, and none without them', async () => {
    const { channel, sent } = channelOf(async () => ({}));
    await channel.invoke('status');
    await channel.invoke('folder', { tree: 'content://tree/x' });
    expect(sent).toEqual([{ method: 'status' }, { method: 'folder', args: { tree: 'content://tree/x' } }]);
  });

  // `?? null` folds only null and undefined together; a value of false or 0 would come through
  // unchanged.
  it.each([
    ['a map', { value: { enabled: true } }, { enabled: true }],
    ['nothing', { value: null }, null],
    ['no value at all', {}, null],
  ])('gives the result of %s', async (_case, reply, expected) => {
    expect(await channelOf(async () => reply).channel.invoke('status')).toEqual(expected);
  });

  // These codes are tested first, since as non-empty strings they would otherwise become a
  // NativeCallFailure.
  it.each(['UNIMPLEMENTED', 'UNAVAILABLE'])('reads the code %s as no native handler', async (code) => {
    const { channel } = channelOf(() =>
      Promise.reject(Object.assign(new Error('not implemented'), { code })),
    );
    await expect(channel.invoke('stop')).rejects.toBeInstanceOf(MissingPluginFailure);
  });

  it.each([
    ['its message', { code: 'SECURITY', message: 'READ_CALL_LOG denied' }, 'READ_CALL_LOG denied'],
    ['no message but blanks', { code: 'SECURITY', message: '  ' }, null],
  ])('passes a coded failure on as a native failure with %s', async (_case, failure, nativeMessage) => {
    const { channel } = channelOf(() => Promise.reject(failure));
    // Catching turns the rejection into a value, so both checks below inspect the same error.
    const error = await channel.invoke('prepare').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NativeCallFailure);
    expect(error).toMatchObject({ code: 'SECURITY', nativeMessage });
  });

  it('passes a failure without a code on as it came', async () => {
    const failure = new TypeError('bridge gone');
    const { channel } = channelOf(() => Promise.reject(failure));
    // `toBe` compares identity: a wrapped or copied error would fail here.
    await expect(channel.invoke('sync')).rejects.toBe(failure);
  });
});
