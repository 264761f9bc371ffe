import type { Server as SocketServer } from 'socket.io';
import type { FaultTable } from './faults.ts';
import type { Store } from './store.ts';

export interface LoggedRequest {
  method: string;
  /** Path with query, as received (the "/api" prefix included). */
  url: string;
  headers: Record<string, string>;
  /** Parsed JSON, or for multipart { fields, files: [{ field, filename, size }] }. */
  body: unknown;
  at: number;
}

/** One running stand-in: its world, its faults, what it received and its realtime channel. */
export interface StandinContext {
  store: Store;
  faults: FaultTable;
  requests: LoggedRequest[];
  io: SocketServer;
}
