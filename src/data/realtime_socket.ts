import { io } from 'socket.io-client';
import { Api } from '@/api';
import { platform } from '@/platform';

/** The server's realtime socket: Socket.IO on the server's origin, signed in with the session's token. */

export const REALTIME_PATH = '/ws';
export const NOTIFICATION_EVENT = 'notification';

export interface RealtimeOptions {
  /** Every "notification" event's data as it came; the screen decides what it means. */
  onNotification(data: unknown): void;
}

export interface RealtimeConnection {
  /** Closes the socket and drops the listener; a second call does nothing. */
  close(): void;
}

/**
 * Opens the socket of the signed-in account, or opens nothing and gives null while signed out or when the
 * server's origin may not receive the token. The screen that holds the connection closes it when it goes; a
 * session wipe closes it first. Connection failures and reconnection are left to the client.
 */
export function openRealtime({ onNotification }: RealtimeOptions): RealtimeConnection | null {
  const credentials = Api.realtimeCredentials;
  if (credentials === null) return null;
  // Non-release builds reach the stand-in in place of the production origin, as every request does.
  const socket = io(platform().network.resolve(credentials.origin), {
    path: REALTIME_PATH,
    // Long-polling would need the server's CORS and would go through the native HTTP bridge.
    transports: ['websocket'],
    auth: { token: credentials.token },
    autoConnect: false,
    // A socket of its own, never one shared through the client's cache, so closing it closes the connection.
    forceNew: true,
  });
  socket.on(NOTIFICATION_EVENT, (data: unknown) => onNotification(data));
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    stopWatchingWipe();
    socket.off(NOTIFICATION_EVENT);
    socket.disconnect();
  };
  const stopWatchingWipe = Api.onSessionWipe(close);
  socket.connect();
  return { close };
}
