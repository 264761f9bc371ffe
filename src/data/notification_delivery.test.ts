/*
 * Drives a coordinator with its own retry worker and poller through foreground, background, push
 * and failure. The queue and the PATCH requests are real and go to the `standin` server, while the
 * inbox source is a stub that records the queue length at each read. That number shows the order
 * of work: 0 means the replay had emptied the queue before the read. The tests share one server
 * handle and one signed-in session, so each starts from a reset server and stops what it started.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '@/test/deferred';
import { signInDirectly, signOutDirectly } from '@/test/sign_in';
import { type StandinHandle, useStandin } from '@/test/standin';
import { NotificationActionQueue, type NotificationSyncStatus } from './notification_action_queue';
import { NotificationDeliveryCoordinator, type NotificationPushAdapter } from './notification_delivery';
import { type NotificationInboxBatch, NotificationInboxPoller } from './notification_inbox';

let standin: StandinHandle;

beforeAll(async () => {
  standin = await useStandin();
});

beforeEach(async () => {
  // Only the interval functions are faked. Timeouts stay real, so a server reply held back by
  // `delayMs` still arrives without the test moving the clock.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  await standin.reset();
  await signInDirectly(standin, 'ADMIN');
  // Comes after the sign-in, so that `patches` counts from the test's own requests.
  await standin.clearRequests();
});

afterEach(() => {
  vi.useRealTimers();
  signOutDirectly();
});

/** A coordinator over a poller whose reads note how many actions still waited when each began. */
function delivery(pushAdapter?: NotificationPushAdapter) {
  const reads: number[] = [];
  const statuses: NotificationSyncStatus[] = [];
  const source = {
    async listSnapshot(): Promise<NotificationInboxBatch> {
      // The entry is pushed after the queue has been read, a little later than the call itself.
      // That is why tests wait for `reads` after a start, which does not wait for the poller's
      // first read.
      reads.push((await NotificationActionQueue.list()).length);
      return { rows: [], cacheMetadata: null };
    },
  };
  const poller = new NotificationInboxPoller(source, { onRows: () => {} });
  const coordinator = new NotificationDeliveryCoordinator(poller, {
    onStatus: (status) => statuses.push(status),
    pushAdapter,
  });
  // One entry per status report, not per change of mode, so the same mode can appear several times
  // in a row.
  const modes = () => statuses.map((status) => status.mode);
  return { coordinator, poller, reads, modes, statuses };
}

const patches = async () => (await standin.requests()).filter((r) => r.method === 'PATCH').length;

describe('the delivery coordinator', () => {
  it('replays the queue before the first read, in polling mode, then both run every 30 s', async () => {
    await NotificationActionQueue.enqueueMarkRead('ntf-4');
    const { coordinator, poller, reads, modes } = delivery();
    await coordinator.startForeground();
    await vi.waitFor(() => expect(reads).toEqual([0]));
    expect(modes()).not.toContain('push');
    expect(modes()[0]).toBe('polling');
    expect(coordinator.worker.running && poller.running).toBe(true);
    await NotificationActionQueue.enqueueMarkRead('ntf-5');
    // Both intervals fire in this step and the replay and the read then overlap, so the second
    // read is checked for having happened and not for its count.
    await vi.advanceTimersByTimeAsync(30_000);
    await vi.waitFor(() => expect(reads).toHaveLength(2));
    expect(await patches()).toBeGreaterThanOrEqual(2);
    await coordinator.stop();
  });

  it('leaves one timer each after a second start', async () => {
    const { coordinator } = delivery();
    await coordinator.startForeground();
    await coordinator.startForeground();
    // One interval of the worker and one of the poller; a second start clears the old one before
    // arming its own.
    expect(vi.getTimerCount()).toBe(2);
    await coordinator.stop();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('in the background reports stopped and starts nothing until the next start, which reads at once', async () => {
    const { coordinator, reads, modes } = delivery();
    await coordinator.startForeground();
    await vi.waitFor(() => expect(reads).toHaveLength(1));
    await coordinator.enterBackground();
    await coordinator.enterBackground();
    // The worker reports on each stop without comparing, so two calls give two entries.
    expect(modes().slice(-2)).toEqual(['stopped', 'stopped']);
    await NotificationActionQueue.enqueueMarkRead('ntf-4');
    // Four periods of 30 s: a timer left armed would have replayed the action or read the inbox by
    // now.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(reads).toHaveLength(1);
    expect(await patches()).toBe(0);
    await coordinator.startForeground();
    await vi.waitFor(() => expect(reads).toEqual([0, 0]));
    expect(await patches()).toBe(1);
    await coordinator.stop();
  });

  it('arms nothing when stopped while its start still waits for the first replay', async () => {
    await NotificationActionQueue.enqueueMarkRead('ntf-4');
    await standin.fault({ method: 'PATCH', path: '/notifications/*', delayMs: 200, times: 1 });
    const { coordinator, reads } = delivery();
    const start = coordinator.startForeground();
    // Waits until the PATCH is at the server, so the stop falls inside the 200 ms in which `flush`
    // is still waiting for its reply.
    await vi.waitFor(async () => expect(await patches()).toBe(1));
    await coordinator.stop();
    // The overtaken start runs to its end here: worker and coordinator both find a newer
    // generation and return before arming a timer.
    await start;
    expect(vi.getTimerCount()).toBe(0);
    expect(reads).toEqual([]);
  });

  it('retryNow replays, then reads; while a pass runs it still reads', async () => {
    const { coordinator, reads } = delivery();
    await NotificationActionQueue.enqueueMarkRead('ntf-4');
    await coordinator.retryNow();
    expect(reads).toEqual([0]);
    await NotificationActionQueue.enqueueMarkRead('ntf-5');
    await standin.fault({ method: 'PATCH', path: '/notifications/*', delayMs: 200, times: 1 });
    // `flush` sets its flag before its first wait, so the flush inside `retryNow` returns at once
    // and the read still finds ntf-5 queued: 1, not 0.
    const pass = coordinator.worker.flush();
    await coordinator.retryNow();
    expect(reads).toEqual([0, 1]);
    await pass;
  });

  it('retryNow passes on a failing replay pass and skips the read', async () => {
    const { coordinator, reads } = delivery();
    // The worker holds this same object as its queue, so the spy reaches its first `list` call;
    // later calls get the real method again.
    vi.spyOn(NotificationActionQueue, 'list').mockRejectedValueOnce(new Error('preferences gone'));
    await expect(coordinator.retryNow()).rejects.toThrow('preferences gone');
    expect(reads).toEqual([]);
  });

  it('with an adapter that activates: no polling, one read, a replay and a read per event, polling after an error', async () => {
    const listeners: { onEvent: () => void; onError: (error: unknown) => void }[] = [];
    const adapter: NotificationPushAdapter = {
      start: async () => true,
      pushEvents: (onEvent, onError) => {
        listeners.push({ onEvent, onError });
        return () => {};
      },
      stop: async () => {},
    };
    const { coordinator, poller, reads, modes } = delivery(adapter);
    await coordinator.startForeground();
    await vi.waitFor(() => expect(reads).toHaveLength(1));
    expect(poller.running).toBe(false);
    expect(modes()[0]).toBe('push');
    await NotificationActionQueue.enqueueMarkRead('ntf-4');
    listeners[0]?.onEvent();
    await vi.waitFor(() => expect(reads).toEqual([0, 0]));
    listeners[0]?.onError(new Error('stream broke'));
    // No waiting is needed: the fallback starts the poller and reports the mode before anything
    // asynchronous happens.
    expect(poller.running).toBe(true);
    expect(modes().at(-1)).toBe('polling');
    await coordinator.stop();
  });

  it('polls when the adapter fails to start', async () => {
    const { coordinator, poller, modes } = delivery({
      // A rejected start counts as false, the same answer an inactive adapter gives.
      start: () => Promise.reject(new Error('no push')),
      pushEvents: () => () => {},
      stop: async () => {},
    });
    await coordinator.startForeground();
    expect(poller.running).toBe(true);
    expect(modes()[0]).toBe('polling');
    await coordinator.stop();
  });

  it('a stop waits for the push subscription to end', async () => {
    const ended = deferred();
    let cancelled = false;
    const { coordinator } = delivery({
      start: async () => true,
      pushEvents: () => async () => {
        // Holds the unsubscribe function open until the test lets it go; the coordinator awaits it
        // before it stops the adapter.
        await ended.promise;
        cancelled = true;
      },
      stop: async () => {},
    });
    await coordinator.startForeground();
    const stopping = coordinator.stop();
    ended.resolve();
    await stopping;
    expect(cancelled).toBe(true);
  });
});
