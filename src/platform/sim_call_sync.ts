import { MissingPluginFailure } from './failures';
import { platform } from './index';

/** The host application's call-log synchronisation service, over its method channel "/sim-sync". */
export const SimCallSync = {
  /** Stops the service. A build without the native handler has nothing to stop; other failures pass on. */
  async stop(): Promise<void> {
    try {
      await platform().simSync.invoke('stop');
    } catch (error) {
      if (error instanceof MissingPluginFailure) return;
      throw error;
    }
  },
};
