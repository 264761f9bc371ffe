/*
 * Checks the form and the uniqueness of new ids, first with the real random source, then with
 * fixed bytes that make the whole id predictable.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { newOperationId } from './operation_id';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Makes the byte at each index equal to fill(index). The spy sits on the crypto object itself, so
 * it works even after the module has kept its reference to that object.
 */
function drawing(fill: (index: number) => number): void {
  vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation((array) => {
    const bytes = new Uint8Array(array.buffer, array.byteOffset, array.byteLength);
    for (let i = 0; i < bytes.length; i++) bytes[i] = fill(i);
    return array;
  });
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('newOperationId', () => {
  it('gives distinct lower-case version 4 ids', () => {
    const ids = Array.from({ length: 500 }, () => newOperationId());
    for (const id of ids) expect(id).toMatch(UUID_V4);
    expect(new Set(ids).size).toBe(ids.length);
  });

  // Byte 6 keeps its low four bits and byte 8 its low six: 0xff becomes 0x4f and 0xbf.
  it.each([
    ['all zero bytes', () => 0x00, '00000000-0000-4000-8000-000000000000'],
    ['all 0xff bytes', () => 0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
    ['the bytes 0 to 15', (i: number) => i, '00010203-0405-4607-8809-0a0b0c0d0e0f'],
    ['the bytes 0xf0 to 0xff', (i: number) => 0xf0 + i, 'f0f1f2f3-f4f5-46f7-b8f9-fafbfcfdfeff'],
  ])('from %s writes every byte as two digits with the version and variant set', (_name, fill, expected) => {
    drawing(fill);
    expect(newOperationId()).toBe(expected);
  });
});
