import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '@/api';
import type { FakePlatform } from '@/platform/fake';
import { deferred } from '@/test/deferred';
import { currentFake } from '@/test/fake';
import { DEMO_PASSWORD, DEMO_PHONES, type StandinHandle, useStandin } from '@/test/standin';
import { hostPolicy } from './api_host_policy';
import {
  INTAKE_DRAFT_CLEANUP_KEY,
  INTAKE_DRAFT_FOLDER,
  INTAKE_DRAFT_KEY,
  IntakeDraftStorage,
} from './intake_draft_storage';
import { session, withSessionLock } from './state';

let standin: StandinHandle;
let fake: FakePlatform;

/**
 * The storage handles the draft as plain text and never parses it, so the tests compare it as one
 * string.
 */
const DRAFT = '{"step":2,"phone":"+998 90 123 45 67","items":[]}';
const picked = (name: string) => ({ path: `blob:http://localhost/${name}`, name });
/**
 * Reads the raw stored value: setBool(true) shows up here as the text 'true', so the checks
 * compare with a string.
 */
const flag = () => fake.prefs.get(INTAKE_DRAFT_CLEANUP_KEY);

/**
 * A null from login means success. The scope then cannot be null, and it differs from one login to
 * the next, so a test must take it again after each sign-in.
 */
async function signIn(): Promise<string> {
  expect(await Api.login(DEMO_PHONES.RECEPTIONIST, DEMO_PASSWORD)).toBeNull();
  return Api.intakeDraftAccountScope!;
}

/** Holds the next copy into the draft folder until the test lets it go. */
function holdCopy() {
  const started = deferred();
  const release = deferred();
  // Kept before the replacement so the wrapper can still make the real copy. The wrapper stays
  // installed, but once released it lets later copies straight through.
  const copyIn = fake.files.copyIn;
  fake.files.copyIn = async (source, path) => {
    // Tells the test that the checks before the copy have passed, so a session change made from
    // here on can only be caught by the check after it.
    started.resolve();
    await release.promise;
    return copyIn(source, path);
  };
  return { started: started.promise, release: () => release.resolve() };
}

beforeAll(async () => {
  standin = await useStandin();
});

beforeEach(() => {
  fake = currentFake();
});

afterEach(async () => {
  // A failed logout is swallowed so that the faults are still cleared for the next test.
  if (session.token) await Api.logout().catch(() => {});
  await standin.clearFaults();
});

describe('account scope', () => {
  it('is the origin and the operation session id of the login, and none when signed out', async () => {
    expect(Api.intakeDraftAccountScope).toBeNull();
    const scope = await signIn();
    expect(scope).toBe(`${hostPolicy.productionOrigin}\n${Api.operationSessionId}`);
    await Api.logout();
    expect(Api.intakeDraftAccountScope).toBeNull();
    // The same account signs in again and still gets another scope, because the operation session
    // id belongs to one login.
    expect(await signIn()).not.toBe(scope);
  });
});

describe('guarded draft write', () => {
  it('writes and removes the draft for the current scope', async () => {
    const scope = await signIn();
    expect(await Api.persistIntakeDraft(scope, DRAFT)).toBe(true);
    expect(await fake.preferences.getString(INTAKE_DRAFT_KEY)).toBe(DRAFT);
    // Null text means removal. It answers true as well, since true says that the scope still held
    // after the step.
    expect(await Api.persistIntakeDraft(scope, null)).toBe(true);
    expect(fake.prefs.has(INTAKE_DRAFT_KEY)).toBe(false);
  });

  it('writes nothing for the scope of an earlier login, or while a clean-up is pending', async () => {
    const old = await signIn();
    await Api.logout();
    const scope = await signIn();
    // Both scopes share the origin and differ only in the session id after the line break.
    expect(await Api.persistIntakeDraft(old, DRAFT)).toBe(false);
    expect(await Api.persistIntakeDraft(null, DRAFT)).toBe(false);
    // The scope passed next is the current one, so only the pending flag can refuse that write.
    await fake.preferences.setBool(INTAKE_DRAFT_CLEANUP_KEY, true);
    expect(await Api.persistIntakeDraft(scope, DRAFT)).toBe(false);
    expect(fake.prefs.has(INTAKE_DRAFT_KEY)).toBe(false);
  });

  it('undoes a write that a sign-out overtook', async () => {
    const scope = await signIn();
    const started = deferred();
    const release = deferred();
    const setString = fake.preferences.setString;
    fake.preferences = {
      ...fake.preferences,
      async setString(key, value) {
        // Only the draft key is held back; other preferences written during the sign-out go
        // through at once.
        if (key === INTAKE_DRAFT_KEY) {
          started.resolve();
          await release.promise;
        }
        return setString(key, value);
      },
    };
    const write = Api.persistIntakeDraft(scope, DRAFT);
    await started.promise;
    // Not awaited yet, because the write is still held. Its false answer shows that the scope had
    // changed by the time setString finished, which is the branch that removes the text again.
    const signOut = Api.logout();
    release.resolve();
    expect(await write).toBe(false);
    await signOut;
    expect(fake.prefs.has(INTAKE_DRAFT_KEY)).toBe(false);
  });
});

describe('the reception’s own clear', () => {
  it('waits for a write under way, and a write it overtook asks its writer again inside the lock', async () => {
    const scope = await signIn();
    await fake.files.copyIn('blob:a', `${INTAKE_DRAFT_FOLDER}/1.jpg`);
    const held = deferred();
    // Occupies the session lock, so the write and the clear started below queue behind it in that
    // order.
    const holding = withSessionLock(() => held.promise);
    let cleared = false;
    // A save that started before the clear and waits for the lock behind it.
    const write = Api.persistIntakeDraft(scope, DRAFT, { stillWanted: () => !cleared });
    // The variable cleared turns true only after the clear has finished. The queued write
    // therefore still finds itself wanted, stores the draft and answers true, and the clear then
    // removes it.
    const clear = Api.clearIntakeDraft().then(() => {
      cleared = true;
    });
    held.resolve();
    await holding;
    expect(await write).toBe(true);
    await clear;
    expect(fake.prefs.has(INTAKE_DRAFT_KEY)).toBe(false);
    expect(fake.files.stored.size).toBe(0);

    // The next write for that screen finds it cleared and writes nothing.
    expect(await Api.persistIntakeDraft(scope, DRAFT, { stillWanted: () => !cleared })).toBe(false);
    expect(fake.prefs.has(INTAKE_DRAFT_KEY)).toBe(false);
  });
});

describe('guarded photo copy', () => {
  // The last dot counts, followed by one to five letters or digits: 'archive.tar.gz' gives '.gz'.
  // In 'photo.heicxx' six characters follow the dot, so it falls back to '.jpg' like a name
  // without a dot.
  it.each([
    ['IMG_2041.JPEG', '.jpeg'],
    ['scan.Png', '.png'],
    ['photo', '.jpg'],
    ['archive.tar.gz', '.gz'],
    ['photo.heicxx', '.jpg'],
  ])('copies %s into the draft folder with the extension %s', async (name, extension) => {
    const scope = await signIn();
    const copy = await Api.persistIntakeDraftPhoto(scope, picked(name));
    // The backslash before the inserted extension escapes its leading dot, giving for example
    // \d+\.jpeg at the end of the pattern.
    expect(copy?.path).toMatch(new RegExp(`^${INTAKE_DRAFT_FOLDER}/\\d+\\${extension}$`));
    expect(fake.files.stored.has(copy!.path)).toBe(true);
  });

  it('gives copies made in the same moment names of their own', async () => {
    const scope = await signIn();
    // Names come from max(now, last + 1), so equal times still move on by one: 1760000000000000
    // would be followed by 1760000000000001. With equal names the second copy would land on the
    // path of the first.
    vi.spyOn(Date, 'now').mockReturnValue(1_760_000_000_000);
    const first = await Api.persistIntakeDraftPhoto(scope, picked('a.jpg'));
    const second = await Api.persistIntakeDraftPhoto(scope, picked('b.jpg'));
    vi.restoreAllMocks();
    expect(first!.path).not.toBe(second!.path);
    expect(fake.files.stored.size).toBe(2);
  });

  it('keeps nothing when a new login took over during the copy', async () => {
    const scope = await signIn();
    const copy = holdCopy();
    const result = Api.persistIntakeDraftPhoto(scope, picked('a.jpg'));
    await copy.started;
    // Swapping the id changes the scope without a logout, so nothing but the check after the copy
    // can refuse and delete the file.
    session.operationSessionId = '0b6f2c1e-8d7a-4c3b-9e5f-1a2b3c4d5e6f';
    copy.release();
    expect(await result).toBeNull();
    expect(fake.files.stored.size).toBe(0);
  });

  it('sets the clean-up flag when the orphaned copy cannot be deleted', async () => {
    const scope = await signIn();
    const copy = holdCopy();
    // Only deletion fails. The copy itself succeeds, and removing it afterwards throws, which
    // leads to the flag that makes the next start clear the folder.
    fake.fail('files.delete');
    const result = Api.persistIntakeDraftPhoto(scope, picked('a.jpg'));
    await copy.started;
    session.operationSessionId = '0b6f2c1e-8d7a-4c3b-9e5f-1a2b3c4d5e6f';
    copy.release();
    expect(await result).toBeNull();
    expect(flag()).toBe('true');
  });

  it('a photo picked while a sign-out runs is not kept', async () => {
    const scope = await signIn();
    const copy = holdCopy();
    const result = Api.persistIntakeDraftPhoto(scope, picked('a.jpg'));
    await copy.started;
    const signOut = Api.logout();
    copy.release();
    expect(await result).toBeNull();
    await signOut;
    expect(fake.files.stored.size).toBe(0);
  });

  // The flag is read before copyIn, so there is no file to take back.
  it('copies nothing while a clean-up is pending', async () => {
    const scope = await signIn();
    await fake.preferences.setBool(INTAKE_DRAFT_CLEANUP_KEY, true);
    expect(await Api.persistIntakeDraftPhoto(scope, picked('a.jpg'))).toBeNull();
    expect(fake.files.stored.size).toBe(0);
  });
});

describe('clear and start-up clean-up', () => {
  // Stores directly in the fake, past the lock and the scope check, so these tests need no login.
  async function storeDraft(): Promise<void> {
    await fake.preferences.setString(INTAKE_DRAFT_KEY, DRAFT);
    await fake.files.copyIn('blob:a', `${INTAKE_DRAFT_FOLDER}/1.jpg`);
    await fake.files.copyIn('blob:b', `${INTAKE_DRAFT_FOLDER}/2.png`);
  }

  it('clear removes the draft and the folder and then the flag', async () => {
    await storeDraft();
    await IntakeDraftStorage.clear(fake.preferences);
    // clear sets the flag first and removes it last, so an empty key list shows that it ran to its
    // end.
    expect([...fake.prefs.keys()]).toEqual([]);
    expect(fake.files.stored.size).toBe(0);
  });

  it('a failed clear leaves the flag set; tryClear answers false and still drops the draft text', async () => {
    await storeDraft();
    // deleteTree comes after the draft text is removed and before the flag is, so a failure here
    // leaves the flag behind.
    fake.fail('files.deleteTree');
    await expect(IntakeDraftStorage.clear(fake.preferences)).rejects.toThrow();
    expect(flag()).toBe('true');
    // The first clear already dropped the text. It is put back so that its absence below is the
    // work of tryClear.
    await fake.preferences.setString(INTAKE_DRAFT_KEY, DRAFT);
    expect(await IntakeDraftStorage.tryClear(fake.preferences)).toBe(false);
    expect(flag()).toBe('true');
    expect(fake.prefs.has(INTAKE_DRAFT_KEY)).toBe(false);
    expect(fake.files.stored.size).toBe(2);
  });

  it.each([
    ['a pending clean-up with a session', true, true, true],
    ['a draft without a session', false, false, true],
    ['a draft of the live session', false, true, false],
  ])('at start, %s: cleared = %s', async (_name, pending, hasToken, cleared) => {
    await storeDraft();
    if (pending) await fake.preferences.setBool(INTAKE_DRAFT_CLEANUP_KEY, true);
    // A pending flag clears even with a live session. Without the flag, the draft goes only when
    // there is no token.
    await IntakeDraftStorage.cleanupOnStartup(fake.preferences, hasToken);
    expect(fake.prefs.has(INTAKE_DRAFT_KEY)).toBe(!cleared);
    expect(fake.files.stored.size).toBe(cleared ? 0 : 2);
    expect(fake.prefs.has(INTAKE_DRAFT_CLEANUP_KEY)).toBe(false);
  });

  it('after a sign-out and a sign-in the draft and its folder are gone', async () => {
    const scope = await signIn();
    await Api.persistIntakeDraft(scope, DRAFT);
    await Api.persistIntakeDraftPhoto(scope, picked('a.jpg'));
    // The test calls no clear itself, so the removal has to come from signing out or signing in.
    await Api.logout();
    await signIn();
    expect(fake.prefs.has(INTAKE_DRAFT_KEY)).toBe(false);
    expect(fake.files.stored.size).toBe(0);
  });
});

describe('restoring a photo path from a stored draft', () => {
  const OURS = `${INTAKE_DRAFT_FOLDER}/1760000000000000.jpg`;

  it.each([
    ['one of our copies', OURS],
    ['one of our copies with another extension', `${INTAKE_DRAFT_FOLDER}/1760000000000002.heic`],
  ])('finds %s', async (_name, path) => {
    fake.files.stored.set(path, new Uint8Array([1]));
    // The name is cut from the path, so it is the numeric name of the copy and not the name the
    // photo was picked under.
    expect(await IntakeDraftStorage.storedPhoto(path)).toEqual({ path, name: path.split('/').at(-1) });
  });

  it('finds nothing for a copy that is gone', async () => {
    // Another copy does exist in the folder, so the null is about the one missing file.
    fake.files.stored.set(OURS, new Uint8Array([1]));
    expect(await IntakeDraftStorage.storedPhoto(`${INTAKE_DRAFT_FOLDER}/1760000000000001.jpg`)).toBeNull();
  });

  // Each file exists, so the refusal comes from the path itself.
  it.each([
    ['a path that climbs out', `${INTAKE_DRAFT_FOLDER}/../../secure/token`],
    ['a path in a subfolder', `${INTAKE_DRAFT_FOLDER}/sub/1.jpg`],
    ['a name not made by the copy', `${INTAKE_DRAFT_FOLDER}/photo.jpg`],
    ['the folder itself', `${INTAKE_DRAFT_FOLDER}/`],
    ['another folder', 'vorlunda_drafts/other/1.jpg'],
    ['a folder that only starts like ours', `${INTAKE_DRAFT_FOLDER}-old/1.jpg`],
    ['an absolute path', '/data/data/com.vorlunda.staff/files/vorlunda_drafts/intake/1.jpg'],
    ['a URL', 'file:///sdcard/1.jpg'],
  ])('refuses %s, though the file is there', async (_name, path) => {
    // The first four rows pass the folder prefix and fail on the rest, which must be digits and an
    // extension: 'sub/1.jpg' has a slash, 'photo.jpg' has letters, the folder itself leaves
    // nothing. The '-old' folder fails earlier because the prefix ends in a slash.
    fake.files.stored.set(path, new Uint8Array([1]));
    expect(await fake.files.exists(path)).toBe(true);
    expect(await IntakeDraftStorage.storedPhoto(path)).toBeNull();
  });

  // A stored draft is parsed text, so the value may have another type. Without the type test,
  // startsWith would throw on 42 instead of giving null.
  it('refuses a path that is no text', async () => {
    expect(await IntakeDraftStorage.storedPhoto(42)).toBeNull();
  });
});
