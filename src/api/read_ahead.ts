import { platform } from '@/platform';
import { session } from './state';

/** Milliseconds after it left that a read sent ahead is still taken; an older one is read anew. */
export const READ_AHEAD_FRESH_MS = 10_000;

/** Why a read sent ahead never left: it was dropped before the read before it had finished. */
export class ReadAheadDropped extends Error {
  override readonly name = 'ReadAheadDropped';
}

interface AheadRead {
  readonly epoch: number;
  readonly token: string | null;
  /** When it left; null while it waits for the read before it. */
  sentAt: number | null;
  taken: boolean;
  dropped: boolean;
  reply: Promise<unknown>;
}

type Send = (path: string) => Promise<unknown>;

const waiting = new Map<string, AheadRead>();
let waitingFor: string | null = null;
/** While a plan's operations start: what their reads wait for, and how they are sent. */
let planning: { after: Promise<unknown> | null; queued: AheadRead | null } | null = null;

/**
 * A GET of the transport: taken from a read sent ahead for the same path and session, once; queued when a plan
 * is starting; else sent.
 */
export function readOrTake(path: string, send: Send): Promise<unknown> {
  if (planning !== null) return queue(path, send, planning);
  const ahead = take(path);
  return ahead ?? send(path);
}

function queue(path: string, send: Send, plan: NonNullable<typeof planning>): Promise<unknown> {
  const read: AheadRead = {
    epoch: session.sessionEpoch,
    token: session.token,
    sentAt: null,
    taken: false,
    dropped: false,
    reply: Promise.resolve(),
  };
  const leave = () => {
    read.sentAt = platform().clock.now();
    return send(path);
  };
  // A chain's next read leaves only once the one before it has finished, as the screen's own reads do.
  read.reply =
    plan.after === null
      ? leave()
      : plan.after.then(() => {
          const current = session.sessionEpoch === read.epoch && session.token === read.token;
          if (!read.taken && (read.dropped || !current)) throw new ReadAheadDropped();
          return leave();
        });
  // Nobody may ever take it: its failure is no unhandled rejection.
  read.reply.catch(() => {});
  const replaced = waiting.get(path);
  if (replaced !== undefined) replaced.dropped = true;
  waiting.set(path, read);
  plan.queued = read;
  return read.reply;
}

function take(path: string): Promise<unknown> | null {
  const read = waiting.get(path);
  if (read === undefined) return null;
  waiting.delete(path);
  const current = session.sessionEpoch === read.epoch && session.token === read.token;
  const fresh = read.sentAt === null || platform().clock.now() - read.sentAt <= READ_AHEAD_FRESH_MS;
  if (!current || !fresh) {
    read.dropped = true;
    return null;
  }
  read.taken = true;
  return read.reply;
}

export const readAheadOperations = {
  /**
   * Sends a screen's first reads before the screen is there, for its own reads to take (each once, in the same
   * session, while fresh). `chains` run beside each other; the reads of one chain one after the other. Every
   * operation must start its one GET before it awaits anything. `forKey` names the screen. Resolves once every
   * read has finished or was dropped.
   */
  readAhead(forKey: string, chains: readonly (readonly (() => Promise<unknown>)[])[]): Promise<void> {
    readAheadOperations.dropReadsAhead();
    waitingFor = forKey;
    const ends: Promise<unknown>[] = [];
    for (const chain of chains) {
      let after: Promise<unknown> | null = null;
      for (const operation of chain) {
        const plan: NonNullable<typeof planning> = { after, queued: null };
        planning = plan;
        try {
          operation().catch(() => {});
        } catch {
          // An operation that cannot start reads nothing ahead; the screen's own read meets the same.
        } finally {
          planning = null;
        }
        const queued = plan.queued as AheadRead | null;
        if (queued !== null) after = queued.reply.catch(() => {});
      }
      if (after !== null) ends.push(after);
    }
    return Promise.all(ends).then(() => {});
  },

  /** The screen the waiting reads were sent for; null when none waits. */
  get readsAheadFor(): string | null {
    return waiting.size > 0 ? waitingFor : null;
  },

  /** The waiting reads are not taken: their replies go nowhere, and those still queued never leave. */
  dropReadsAhead(): void {
    for (const read of waiting.values()) read.dropped = true;
    waiting.clear();
    waitingFor = null;
  },
};
