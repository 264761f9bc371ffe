import { MissingPluginFailure, NativeCallFailure } from './failures';
import type { SimSyncChannelPort } from './ports';

/** The host application's plugin behind the channel: one entry point that takes the method and its arguments. */
export interface SimSyncPlugin {
  invoke(options: { method: string; args?: Record<string, unknown> }): Promise<{ value?: unknown }>;
}

function isUnimplemented(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE';
}

/** A rejection of the native side that carries a code, as a NativeCallFailure; anything else as it came. */
function nativeFailureOf(error: unknown): unknown {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code !== 'string' || code === '') return error;
  return new NativeCallFailure(code, typeof message === 'string' && message.trim() !== '' ? message : null);
}

/** The channel over the plugin: its result or null, a missing handler as MissingPluginFailure. */
export function simSyncChannel(plugin: SimSyncPlugin, channel: string): SimSyncChannelPort {
  return {
    async invoke(method, args) {
      try {
        const reply = await plugin.invoke(args ? { method, args } : { method });
        return reply?.value ?? null;
      } catch (error) {
        if (isUnimplemented(error)) throw new MissingPluginFailure(channel);
        throw nativeFailureOf(error);
      }
    },
  };
}
