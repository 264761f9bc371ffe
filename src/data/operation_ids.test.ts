/*
 * Checks three layers that build on each other: the canonical JSON signature of a payload, an
 * in-memory holder that ties an operation id to that signature, and a durable holder that keeps
 * the pair in the platform preferences. A repeated claim of an unchanged payload must return the
 * same id, while a changed payload, another account scope or an expired record must lead to a new
 * one. The durable tests share the global session, the fake preferences and a faked clock, so each
 * sets its session and time before it claims.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '@/api';
import { session } from '@/api/state';
import { platform } from '@/platform';
import { currentFake } from '@/test/fake';
import {
  canonicalJson,
  DurableRetryOperationId,
  operationBytesSignature,
  operationPayloadSignature,
  RetryOperationId,
} from './operation_ids';

/**
 * Computes expected digests with Node's own hash, so they do not depend on the functions under
 * test. Strings are hashed as UTF-8.
 */
const sha256Hex = (data: string | Uint8Array) => createHash('sha256').update(data).digest('hex');
const PREFIX = 'vorlunda.mobile.pending-operation.v1.';
const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Serves both as the session's operation session id and as a well-formed lower-case v4 UUID for
 * restore, with 4 opening the third group and a the fourth.
 */
const LOGIN_ID = '3f2b8c1e-7a4d-4e9b-a1c2-5d6e7f809a1b';

/**
 * Shared by the tests, which spread it into changed copies and never alter it in place. The nested
 * list and the Cyrillic text bring depth and multi-byte characters into the signature.
 */
const payment = {
  orderId: 'ord-1042',
  amount: 150000,
  method: 'CASH',
  comment: 'Предоплата за реставрацию сумки',
  meta: {
    source: 'APK',
    lines: [
      { id: 'ln-1', price: 90000 },
      { id: 'ln-2', price: 60000 },
    ],
  },
};

describe('canonical payload signature', () => {
  it('sorts keys at every depth by code unit, integer-like keys included, and writes compact JSON', () => {
    // JavaScript lists integer-like keys first and in numeric order, 9 before 10, however the
    // object was written. Sorting by code unit gives "10" before "9" because the character 1
    // precedes 9, and puts Я after z. Sorted keys copied into a plain object would lose that order
    // again.
    const text = canonicalJson({
      b: 1,
      10: 'ten',
      9: 'nine',
      a: { z: [3, { y: null, x: true }], Я: 'я', A: 'ж' },
    });
    expect(text).toBe('{"10":"ten","9":"nine","a":{"A":"ж","z":[3,{"x":true,"y":null}],"Я":"я"},"b":1}');
    expect(operationPayloadSignature({ b: 1, a: 'Оплата "наличными"\n' })).toBe(
      sha256Hex('{"a":"Оплата \\"наличными\\"\\n","b":1}'),
    );
  });

  it('gives the same signature to the same entries in another order, at any depth', () => {
    // Only object keys move here; the two lines keep their places, since list order is part of the
    // signature.
    const reordered = {
      meta: {
        lines: [
          { price: 90000, id: 'ln-1' },
          { price: 60000, id: 'ln-2' },
        ],
        source: 'APK',
      },
      comment: 'Предоплата за реставрацию сумки',
      method: 'CASH',
      amount: 150000,
      orderId: 'ord-1042',
    };
    expect(operationPayloadSignature(reordered)).toBe(operationPayloadSignature(payment));
    expect(operationPayloadSignature(payment)).toMatch(/^[0-9a-f]{64}$/);
  });

  // Each row differs from the payment in one respect. The list is copied before reverse, which
  // works in place and would otherwise change the shared payment. The last row differs only by the
  // quotes that canonical JSON puts around the text 150000.
  it.each([
    ['an amount', { ...payment, amount: 150001 }],
    ['a comment', { ...payment, comment: 'Предоплата' }],
    ['a receipt image', { ...payment, receiptSha256: operationBytesSignature(new Uint8Array([1, 2, 3])) }],
    ['a nested value', { ...payment, meta: { ...payment.meta, source: 'QR' } }],
    [
      'the order of list elements',
      { ...payment, meta: { ...payment.meta, lines: [...payment.meta.lines].reverse() } },
    ],
    ['a number for its text', { ...payment, amount: '150000' }],
  ])('changes with %s', (_what, changed) => {
    expect(operationPayloadSignature(changed)).not.toBe(operationPayloadSignature(payment));
  });

  it('signs a date by the text the request carries', () => {
    expect(operationPayloadSignature({ dueAt: new Date(0) })).toBe(
      operationPayloadSignature({ dueAt: '1970-01-01T00:00:00.000Z' }),
    );
  });

  it('leaves out undefined entries as the request body does', () => {
    expect(operationPayloadSignature({ ...payment, comment: undefined })).toBe(
      operationPayloadSignature({ orderId: 'ord-1042', amount: 150000, method: 'CASH', meta: payment.meta }),
    );
  });

  it('signs bytes with SHA-256', () => {
    // The bytes 0x89 and 255 do not form valid UTF-8 here, so a detour through text would change
    // the digest.
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255]);
    expect(operationBytesSignature(bytes)).toBe(sha256Hex(bytes));
  });
});

describe('RetryOperationId', () => {
  it('keeps the id for the same payload and makes a new one for a changed payload', () => {
    const holder = new RetryOperationId();
    const first = holder.claim(payment);
    expect(first).toMatch(RetryOperationId._uuidV4);
    // The spread makes a new object with equal content, so the id is kept by signature and not by
    // object identity.
    expect(holder.claim({ ...payment })).toBe(first);
    expect(holder.operationSignature).toBe(operationPayloadSignature(payment));
    const second = holder.claim({ ...payment, amount: 120000 });
    expect(second).not.toBe(first);
    expect(second).toMatch(RetryOperationId._uuidV4);
  });

  it('claims the restored id again for the payload it was restored with (the intake draft)', () => {
    const before = new RetryOperationId();
    const id = before.claim(payment);
    const after = new RetryOperationId();
    after.restore(before.operationId, before.operationSignature);
    expect(after.claim(payment)).toBe(id);
  });

  it('replaces a held id that is not a lower-case v4 UUID', () => {
    const holder = new RetryOperationId();
    // Assigning the fields directly bypasses the checks in restore. The signature matches, so only
    // claim's own test of the id's form can cause the replacement.
    holder.operationId = 'not-an-id';
    holder.operationSignature = operationPayloadSignature(payment);
    expect(holder.claim(payment)).toMatch(RetryOperationId._uuidV4);
  });

  // Has the length and alphabet of a SHA-256 hex digest but belongs to no payload: restore checks
  // the form alone.
  const signature = 'a'.repeat(64);
  it.each([
    ['an upper-case id', LOGIN_ID.toUpperCase(), signature],
    ['a version 1 id', '3f2b8c1e-7a4d-1e9b-a1c2-5d6e7f809a1b', signature],
    ['a wrong variant', '3f2b8c1e-7a4d-4e9b-c1c2-5d6e7f809a1b', signature],
    ['a signature of 63 characters', LOGIN_ID, 'a'.repeat(63)],
    ['no signature', LOGIN_ID, null],
    ['no id', null, signature],
  ])('restore with %s empties the holder', (_what, id, sig) => {
    const holder = new RetryOperationId();
    // Fills the holder first, so the nulls below prove that a refused restore discards the earlier
    // pair.
    holder.claim(payment);
    holder.restore(id, sig);
    expect([holder.operationId, holder.operationSignature]).toEqual([null, null]);
  });

  it('restore holds a valid pair; clear empties it', () => {
    const holder = new RetryOperationId();
    holder.restore(LOGIN_ID, signature);
    expect([holder.operationId, holder.operationSignature]).toEqual([LOGIN_ID, signature]);
    holder.clear();
    expect([holder.operationId, holder.operationSignature]).toEqual([null, null]);
  });
});

describe('DurableRetryOperationId', () => {
  // Reads the scope anew at each call, so changes a test makes to the session take effect.
  const scope = () => Api.pendingOperationScope;
  // Every call builds a holder with no memory of earlier ones, so an id that two sequential
  // holders share must have come through the preferences.
  const holder = (subject: string | number = 'ord-1042') =>
    new DurableRetryOperationId('payment.create', subject, scope);
  const storedKeys = () => [...currentFake().prefs.keys()].filter((key) => key.startsWith(PREFIX));
  const storedRecord = async (key: string) =>
    JSON.parse((await platform().preferences.getString(key)) ?? 'null');
  const start = new Date('2025-03-10T09:00:00Z').getTime();

  beforeEach(() => {
    // Fakes only Date; real timers keep running, so asynchronous work is not held up by a stopped
    // clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(start);
    session.token = 'token';
    session.userId = 'staff-7';
    session.operationSessionId = LOGIN_ID;
  });

  afterEach(() => {
    vi.useRealTimers();
    session.token = null;
    session.userId = null;
    session.operationSessionId = null;
  });

  it('stores one record per account, kind, subject and payload, in its fixed form', async () => {
    const id = await holder().claim(payment);
    const signature = operationPayloadSignature(payment);
    // The order of the parts and the newline between them are fixed: any change gives another
    // digest, and records already stored would no longer be found.
    const key =
      PREFIX + sha256Hex(`${session.baseUrl}\nstaff-7\n${LOGIN_ID}\npayment.create\nord-1042\n${signature}`);
    expect(storedKeys()).toEqual([key]);
    const raw = await platform().preferences.getString(key);
    // Comparing the raw text also pins the order of the properties.
    expect(raw).toBe(JSON.stringify({ operationId: id, signature, expiresAt: start + 7 * DAY_MS }));
  });

  it('gives the stored id to a new holder (a restart) within 7 days, and a new one after', async () => {
    const id = await holder().claim(payment);
    vi.setSystemTime(start + 6 * DAY_MS);
    expect(await holder().claim({ ...payment })).toBe(id);
    // The claim on day 6 did not extend the record: its expiry still counts from the first claim,
    // so it is over by day 8. The new id is written under the same key, which leaves one record.
    vi.setSystemTime(start + 8 * DAY_MS);
    const later = await holder().claim(payment);
    expect(later).not.toBe(id);
    expect(storedKeys()).toHaveLength(1);
  });

  it('counts a record that expires right now as expired', async () => {
    const id = await holder().claim(payment);
    vi.setSystemTime(start + 7 * DAY_MS - 1);
    expect(await holder().claim(payment)).toBe(id);
    // The expiry must be strictly later than now: one millisecond earlier the id is still reused,
    // at equality it is not.
    vi.setSystemTime(start + 7 * DAY_MS);
    expect(await holder().claim(payment)).not.toBe(id);
  });

  it('gives a changed payload or another subject a new id and keeps the older record', async () => {
    const id = await holder().claim(payment);
    const changed = await holder().claim({ ...payment, amount: 100000 });
    const otherOrder = await holder('ord-1043').claim(payment);
    expect(new Set([id, changed, otherOrder]).size).toBe(3);
    expect(storedKeys()).toHaveLength(3);
    expect(await holder().claim(payment)).toBe(id);
  });

  it('serialises two overlapping claims of one payload: both get the one stored id', async () => {
    // The two claims come from separate holders, so the lock has to be shared between instances.
    // Without it both could find no record before either had written one, and each would make its
    // own id.
    const [a, b] = await Promise.all([holder().claim(payment), holder().claim(payment)]);
    expect(a).toBe(b);
    expect(storedKeys()).toHaveLength(1);
    expect(DurableRetryOperationId._locks.size).toBe(0);
  });

  it('clears the record after acceptance, so the next attempt gets a new id', async () => {
    const first = holder();
    const id = await first.claim(payment);
    expect(first.claimedKey).toBe(storedKeys()[0]);
    expect(first.retry.operationId).toBe(id);
    await first.clear(id);
    expect(storedKeys()).toEqual([]);
    expect([first.claimedKey, first.retry.operationId]).toEqual([null, null]);
    expect(await holder().claim(payment)).not.toBe(id);
  });

  it('leaves a record that holds another id', async () => {
    const first = holder();
    const id = await first.claim(payment);
    await first.clear(LOGIN_ID);
    expect(await holder().claim(payment)).toBe(id);

    // Expired and claimed anew by another attempt: the late clear of the old id must not drop the new one.
    const late = holder();
    await late.claim(payment);
    vi.setSystemTime(start + 8 * DAY_MS);
    // The same payload gives the same key, so the key remembered by the late holder now leads to
    // the renewed record. Comparing the stored id before removal is what protects it.
    const renewed = await holder().claim(payment);
    await late.clear(id);
    expect(await holder().claim(payment)).toBe(renewed);
  });

  it('only empties the inner holder when it never made a durable claim', async () => {
    const stored = await holder().claim(payment);
    // Without a user id the scope is null, so this claim gets no storage key and its clear has no
    // record to touch.
    session.userId = null;
    const unscoped = holder();
    const inMemory = await unscoped.claim(payment);
    await unscoped.clear(inMemory);
    expect(unscoped.retry.operationId).toBeNull();
    session.userId = 'staff-7';
    expect(await holder().claim(payment)).toBe(stored);
  });

  it.each([
    ['no user id', { userId: null }],
    ['an empty user id', { userId: '' }],
    ['no operation session id', { operationSessionId: null }],
    ['an empty operation session id', { operationSessionId: '' }],
  ])('with %s keeps the id in memory only', async (_what, change) => {
    Object.assign(session, change);
    expect(Api.pendingOperationScope).toBeNull();
    const first = holder();
    const id = await first.claim(payment);
    expect(await first.claim(payment)).toBe(id);
    expect(first.claimedKey).toBeNull();
    expect(await holder().claim(payment)).not.toBe(id);
    expect(currentFake().prefs.size).toBe(0);
  });

  it('never finds the records of another login or user', async () => {
    const id = await holder().claim(payment);
    session.operationSessionId = 'c0ffee00-1234-4abc-8def-0123456789ab';
    expect(await holder().claim(payment)).not.toBe(id);
    // Restores the login first, so that the next claim differs from the stored record by the user
    // alone.
    session.operationSessionId = LOGIN_ID;
    session.userId = 'staff-8';
    expect(await holder().claim(payment)).not.toBe(id);
  });

  const validId = '9d8c7b6a-5f4e-4d3c-b2a1-0f9e8d7c6b5a';
  // Each row damages one aspect of a record that would otherwise be valid for another day. 9e15
  // lies beyond the 8.64e15 milliseconds a Date can hold. The text 1e400 parses to Infinity, which
  // JSON.stringify would write as null, hence the replacement in the text.
  it.each<[string, (good: { operationId: string; signature: string; expiresAt: number }) => string]>([
    ['text that is not JSON', () => '{"operationId":'],
    ['a list', (good) => JSON.stringify([good])],
    ['an upper-case id', (good) => JSON.stringify({ ...good, operationId: validId.toUpperCase() })],
    ['a short signature', (good) => JSON.stringify({ ...good, signature: 'ab' })],
    [
      'an upper-case signature',
      (good) => JSON.stringify({ ...good, signature: good.signature.toUpperCase() }),
    ],
    ['a textual expiry', (good) => JSON.stringify({ ...good, expiresAt: String(good.expiresAt) })],
    ['an expiry out of range', (good) => JSON.stringify({ ...good, expiresAt: 9e15 })],
    ['an infinite expiry', (good) => JSON.stringify(good).replace(/"expiresAt":\d+/, '"expiresAt":1e400')],
  ])('overwrites an unreadable record (%s) with a new id', async (_what, damaged) => {
    const signature = operationPayloadSignature(payment);
    const key = DurableRetryOperationId._storageKey(
      Api.pendingOperationScope ?? '',
      'payment.create',
      'ord-1042',
      signature,
    );
    await platform().preferences.setString(
      key,
      damaged({ operationId: validId, signature, expiresAt: start + DAY_MS }),
    );
    const id = await holder().claim(payment);
    expect(id).not.toBe(validId);
    expect((await storedRecord(key)).operationId).toBe(id);
  });

  it('takes the whole part of a fractional expiry', async () => {
    const signature = operationPayloadSignature(payment);
    const key = DurableRetryOperationId._storageKey(
      Api.pendingOperationScope ?? '',
      'payment.create',
      'ord-1042',
      signature,
    );
    // Cut to its whole part, start + 0.9 equals the current time and counts as expired, whereas
    // start + 1.5 below becomes start + 1 and is still valid.
    await platform().preferences.setString(
      key,
      JSON.stringify({ operationId: validId, signature, expiresAt: start + 0.9 }),
    );
    expect(await holder().claim(payment)).not.toBe(validId);
    await platform().preferences.setString(
      key,
      JSON.stringify({ operationId: validId, signature, expiresAt: start + 1.5 }),
    );
    expect(await holder().claim(payment)).toBe(validId);
  });

  it('passes a storage failure in a claim on, and releases the lock', async () => {
    // Only the first write fails, so the second claim shows that the failure left nothing behind
    // that blocks the same key.
    currentFake().fail('preferences.set', { times: 1 });
    await expect(holder().claim(payment)).rejects.toThrow('injected failure');
    expect(DurableRetryOperationId._locks.size).toBe(0);
    await expect(holder().claim(payment)).resolves.toMatch(RetryOperationId._uuidV4);
  });

  it.each(['preferences.get', 'preferences.remove'] as const)(
    'a clear whose %s fails still completes; the record expires on its own',
    async (operation) => {
      const attempt = holder();
      const id = await attempt.claim(payment);
      // Fails until heal is called. The holder is emptied all the same, but the record stays, so
      // the same payload gets the old id again until the seven days are over.
      currentFake().fail(operation);
      await expect(attempt.clear(id)).resolves.toBeUndefined();
      currentFake().heal();
      expect([attempt.claimedKey, attempt.retry.operationId]).toEqual([null, null]);
      expect(DurableRetryOperationId._locks.size).toBe(0);
      expect(await holder().claim(payment)).toBe(id);
      vi.setSystemTime(start + 7 * DAY_MS);
      expect(await holder().claim(payment)).not.toBe(id);
    },
  );
});
