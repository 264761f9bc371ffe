import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Api } from '@/api';
import { session } from '@/api/state';
import { signInDirectly, signOutDirectly } from '@/test/sign_in';
import { DEMO_PASSWORD, DEMO_PHONES, type StandinHandle, useStandin } from '@/test/standin';
import { openRealtime, type RealtimeConnection } from './realtime_socket';

let standin: StandinHandle;
let connection: RealtimeConnection | null = null;
/**
 * Taken at import, before a test points the session elsewhere, so the hook below has a value to
 * restore.
 */
const origin = session.baseUrl;

beforeAll(async () => {
  standin = await useStandin();
});

afterEach(async () => {
  // Null when the test opened nothing. Where a test has closed the connection already, this is a
  // further close, which returns at once.
  connection?.close();
  connection = null;
  signOutDirectly();
  session.baseUrl = origin;
  await standin.reset();
});

/** How many signed-in sockets the stand-in holds (an event no one listens to counts them). */
async function socketsOnServer(): Promise<number> {
  // The count covers the whole server, so a socket left over from an earlier test would show up
  // here too.
  return (await standin.emit('probe', null)).clients;
}

async function openSignedIn() {
  await signInDirectly(standin, 'MASTER_INTERNAL');
  const onNotification = vi.fn();
  connection = openRealtime({ onNotification });
  expect(connection).not.toBeNull();
  // Opening returns before the handshake is over. An event emitted earlier than this could find no
  // socket to go to.
  await vi.waitFor(async () => expect(await socketsOnServer()).toBe(1));
  return onNotification;
}

describe('the realtime socket', () => {
  it('signs in on the stand-in and hears a claim announced there', async () => {
    const onNotification = await openSignedIn();

    // A claim through the API is announced to every socket.
    const groups = (await Api.availableWorkServices()) as { services: { id: string }[] }[];
    // The same id is claimed and then expected in the announcement, so the test does not depend on
    // particular seed data.
    const id = groups[0]!.services[0]!.id;
    await Api.claimWorkServices([id]);
    await vi.waitFor(() =>
      expect(onNotification).toHaveBeenCalledWith({ title: 'SERVICE_WORK_CHANGED', serviceIds: [id] }),
    );
  });

  it('hands the data of any notification on as it came, and nothing of other events', async () => {
    const onNotification = await openSignedIn();
    // A bare string and an object: the data is not checked for shape, so both must arrive
    // unchanged and in the order sent.
    await standin.emit('notification', 'just a text');
    await standin.emit('notification', { title: 'ORDER_PAID', orderId: 'ord-1034' });
    await standin.emit('order-changed', { title: 'SERVICE_WORK_CHANGED' });
    await vi.waitFor(() => expect(onNotification).toHaveBeenCalledTimes(2));
    expect(onNotification.mock.calls).toEqual([
      ['just a text'],
      [{ title: 'ORDER_PAID', orderId: 'ord-1034' }],
    ]);
  });

  it.each([
    ['sign-out', () => Api.logout()],
    [
      'a 401 to the token in use',
      async () => {
        // The profile request carries the token in use, so its 401 ends the session, and the wipe
        // closes the socket.
        await standin.fault({ method: 'GET', path: '/auth/me', unauthorized: true });
        await Api.refreshProfile();
      },
    ],
    ['a sign-in over the signed-in session', () => Api.login(DEMO_PHONES.ADMIN, DEMO_PASSWORD)],
  ])('is closed by the session wipe at %s', async (_case, wipe) => {
    const onNotification = await openSignedIn();
    await wipe();
    // Waits for the server to let go of the socket before emitting, so the event is sent when the
    // connection is already gone.
    await vi.waitFor(async () => expect(await socketsOnServer()).toBe(0));
    await standin.emit('notification', { title: 'SERVICE_WORK_CHANGED' });
    expect(onNotification).not.toHaveBeenCalled();
    // The screen that still holds it may close it again.
    connection?.close();
  });

  it('is closed by its holder, once, and hears nothing after', async () => {
    const onNotification = await openSignedIn();
    connection?.close();
    // The second call stops at the closed flag and must not throw.
    connection?.close();
    await vi.waitFor(async () => expect(await socketsOnServer()).toBe(0));
    await standin.emit('notification', { title: 'SERVICE_WORK_CHANGED' });
    expect(onNotification).not.toHaveBeenCalled();
  });

  it.each([
    ['signed out', () => signOutDirectly()],
    [
      'the origin in use may not receive the token',
      () => {
        // The account stays signed in here; the changed origin alone must leave openRealtime
        // without credentials.
        session.baseUrl = 'https://elsewhere.example';
      },
    ],
  ])('opens nothing when %s', async (_case, arrange) => {
    await signInDirectly(standin);
    arrange();
    const onNotification = vi.fn();
    expect(openRealtime({ onNotification })).toBeNull();
    // Null alone would not rule out a socket that was opened and then forgotten, so the server is
    // asked as well.
    expect(await socketsOnServer()).toBe(0);
  });
});
