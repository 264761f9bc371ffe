import { type PreferencesPort, platform } from '@/platform';
import { session, withSessionLock } from './state';
import type { PickedFile } from './transport';

/** The reception's intake draft as JSON text. */
export const INTAKE_DRAFT_KEY = 'intake_order_draft_v1';
/** True while a clean-up of the draft is unfinished or has failed; no draft is written meanwhile. */
export const INTAKE_DRAFT_CLEANUP_KEY = 'intake_order_draft_cleanup_pending_v1';
/** The folder of photo copies, relative to the application support directory. */
export const INTAKE_DRAFT_FOLDER = 'vorlunda_drafts/intake';

const EXTENSION = /\.[A-Za-z0-9]{1,5}$/;
/** A copy's name as this module makes it: digits and an extension, nothing that could leave the folder. */
const COPY_NAME = /^[0-9]+\.[a-z0-9]{1,5}$/;

let lastCopyMicros = 0;

/** Microseconds since the epoch, never the same twice, so copies made in one millisecond keep apart. */
function copyMicros(): number {
  const now = Math.floor(platform().clock.now() * 1000);
  lastCopyMicros = Math.max(now, lastCopyMicros + 1);
  return lastCopyMicros;
}

/** Where the intake draft lives on the phone: its two preferences and the folder of photo copies. */
export const IntakeDraftStorage = {
  /** The folder of photo copies; it may not exist yet. */
  async draftDirectory(): Promise<string> {
    return INTAKE_DRAFT_FOLDER;
  },

  /** Copies a picked photo into the draft folder under a fresh name that keeps its extension, lower-cased. */
  async persistPhoto(file: PickedFile): Promise<PickedFile> {
    const folder = await IntakeDraftStorage.draftDirectory();
    const extension = EXTENSION.exec(file.name)?.[0].toLowerCase() ?? '.jpg';
    const name = `${copyMicros()}${extension}`;
    const path = await platform().files.copyIn(file.path, `${folder}/${name}`);
    return { path, name };
  },

  /**
   * The copy that a stored draft names, when the path is one of our copies directly inside the draft folder
   * and the file is still there. The draft is stored text: any other path is no photo of ours.
   */
  async storedPhoto(path: unknown): Promise<PickedFile | null> {
    if (typeof path !== 'string') return null;
    const prefix = `${INTAKE_DRAFT_FOLDER}/`;
    if (!path.startsWith(prefix)) return null;
    const name = path.slice(prefix.length);
    if (!COPY_NAME.test(name)) return null;
    return (await platform().files.exists(path)) ? { path, name } : null;
  },

  /** Removes the draft and every photo copy; the clean-up flag stays set when a step fails. */
  async clear(prefs: PreferencesPort = platform().preferences): Promise<void> {
    await prefs.setBool(INTAKE_DRAFT_CLEANUP_KEY, true);
    await prefs.remove(INTAKE_DRAFT_KEY);
    // A missing folder is fine for deleteTree, so there is nothing to test first.
    await platform().files.deleteTree(await IntakeDraftStorage.draftDirectory());
    await prefs.remove(INTAKE_DRAFT_CLEANUP_KEY);
  },

  /** `clear`, answering whether it worked; a failure leaves the flag set (and the draft text gone) for later. */
  async tryClear(prefs: PreferencesPort = platform().preferences): Promise<boolean> {
    try {
      await IntakeDraftStorage.clear(prefs);
      return true;
    } catch {
      try {
        await prefs.setBool(INTAKE_DRAFT_CLEANUP_KEY, true);
        await prefs.remove(INTAKE_DRAFT_KEY);
      } catch {
        // The store itself fails: the next start finds what is left and tries again.
      }
      return false;
    }
  },

  /** At start: repeat a clean-up that failed, and drop a draft that no session owns. */
  async cleanupOnStartup(prefs: PreferencesPort, hasToken: boolean): Promise<void> {
    if ((await prefs.getBool(INTAKE_DRAFT_CLEANUP_KEY)) === true) {
      await IntakeDraftStorage.tryClear(prefs);
      return;
    }
    if (!hasToken && (await prefs.keys()).includes(INTAKE_DRAFT_KEY))
      await IntakeDraftStorage.tryClear(prefs);
  },
};

/** The draft's account scope: the origin and the per-login operation session id; null when signed out. */
export function intakeDraftAccountScope(): string | null {
  if (!session.token || !session.operationSessionId) return null;
  return `${session.baseUrl.trim()}\n${session.operationSessionId}`;
}

async function cleanupPending(prefs: PreferencesPort): Promise<boolean> {
  return (await prefs.getBool(INTAKE_DRAFT_CLEANUP_KEY)) === true;
}

export interface IntakeDraftWriteOptions {
  /**
   * The writer's own test, asked inside the lock just before the write: a screen that cleared its draft
   * after this write was started answers false, so the old intake is not written back.
   */
  stillWanted?: () => boolean;
}

/**
 * Writes (text) or removes (null) the stored draft under the session lock, only for the scope still current;
 * a write that a scope change overtook is undone. True only when the write stands.
 */
export function persistIntakeDraft(
  scope: string | null,
  text: string | null,
  { stillWanted }: IntakeDraftWriteOptions = {},
): Promise<boolean> {
  return withSessionLock(async () => {
    if (scope === null || intakeDraftAccountScope() !== scope) return false;
    const prefs = platform().preferences;
    if (intakeDraftAccountScope() !== scope) return false;
    if (await cleanupPending(prefs)) return false;
    if (stillWanted && !stillWanted()) return false;
    if (text === null) await prefs.remove(INTAKE_DRAFT_KEY);
    else await prefs.setString(INTAKE_DRAFT_KEY, text);
    if (intakeDraftAccountScope() === scope) return true;
    await prefs.remove(INTAKE_DRAFT_KEY);
    return false;
  });
}

/**
 * The reception's own clear of its draft and photo copies, under the session lock like every draft write, so
 * that it never runs between a write's checks and its store. A failure passes to the caller.
 */
export function clearIntakeDraft(): Promise<void> {
  return withSessionLock(() => IntakeDraftStorage.clear());
}

/** Copies a picked photo into the draft folder under the session lock; null when the copy may not be kept. */
export function persistIntakeDraftPhoto(scope: string | null, file: PickedFile): Promise<PickedFile | null> {
  return withSessionLock(async () => {
    if (scope === null || intakeDraftAccountScope() !== scope) return null;
    const prefs = platform().preferences;
    if (intakeDraftAccountScope() !== scope || (await cleanupPending(prefs))) return null;
    const copy = await IntakeDraftStorage.persistPhoto(file);
    if (intakeDraftAccountScope() === scope && !(await cleanupPending(prefs))) return copy;
    const files = platform().files;
    try {
      if (await files.exists(copy.path)) await files.delete(copy.path);
    } catch {
      // The orphan stays: the next start removes the folder.
      await prefs.setBool(INTAKE_DRAFT_CLEANUP_KEY, true);
    }
    return null;
  });
}
