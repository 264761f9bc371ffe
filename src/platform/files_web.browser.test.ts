import { afterEach, describe, expect, it } from 'vitest';
import { PlatformFailure } from './failures';
import { webFiles } from './files_web';

const bytes = (...values: number[]) => new Uint8Array(values);
const objectUrl = (data: Uint8Array) => URL.createObjectURL(new Blob([data as Uint8Array<ArrayBuffer>]));

afterEach(async () => {
  await webFiles.deleteTree('vorlunda_drafts');
  await webFiles.deleteTree('other');
});

describe('browser files', () => {
  it('copies a picked file from its object URL and reads it back by its relative path', async () => {
    const source = objectUrl(bytes(0x89, 0x50, 0x4e, 0x47));
    const path = await webFiles.copyIn(source, 'vorlunda_drafts/intake/1.png');
    expect(path).toBe('vorlunda_drafts/intake/1.png');
    URL.revokeObjectURL(source);
    expect(await webFiles.readBytes(path)).toEqual(bytes(0x89, 0x50, 0x4e, 0x47));
    expect(await webFiles.exists(path)).toBe(true);
    // A folder exists while something is stored below it.
    expect(await webFiles.exists('vorlunda_drafts/intake')).toBe(true);
    expect(await webFiles.exists('vorlunda_drafts/intake/2.png')).toBe(false);
  });

  it('reads a picked file directly from its object URL', async () => {
    expect(await webFiles.readBytes(objectUrl(bytes(1, 2, 3)))).toEqual(bytes(1, 2, 3));
  });

  it('lists, deletes and deletes a folder with everything below it, leaving its neighbours', async () => {
    await webFiles.copyIn(objectUrl(bytes(1)), 'vorlunda_drafts/intake/1.jpg');
    await webFiles.copyIn(objectUrl(bytes(2)), 'vorlunda_drafts/intake/2.jpg');
    await webFiles.copyIn(objectUrl(bytes(3)), 'vorlunda_drafts/intake-old/3.jpg');
    expect((await webFiles.list('vorlunda_drafts/intake')).sort()).toEqual([
      'vorlunda_drafts/intake/1.jpg',
      'vorlunda_drafts/intake/2.jpg',
    ]);
    await webFiles.delete('vorlunda_drafts/intake/1.jpg');
    await webFiles.delete('vorlunda_drafts/intake/1.jpg');
    expect(await webFiles.list('vorlunda_drafts/intake')).toEqual(['vorlunda_drafts/intake/2.jpg']);
    await webFiles.deleteTree('vorlunda_drafts/intake');
    await webFiles.deleteTree('vorlunda_drafts/intake');
    expect(await webFiles.exists('vorlunda_drafts/intake')).toBe(false);
    expect(await webFiles.exists('vorlunda_drafts/intake-old/3.jpg')).toBe(true);
  });

  it('fails for a file that is not there', async () => {
    await expect(webFiles.readBytes('vorlunda_drafts/intake/missing.jpg')).rejects.toBeInstanceOf(
      PlatformFailure,
    );
  });

  it.each([
    'vorlunda_drafts/intake/../../other/secret',
    '../secret',
    './vorlunda_drafts/1.jpg',
    '/vorlunda_drafts/1.jpg',
    'vorlunda_drafts//1.jpg',
    'vorlunda_drafts\\1.jpg',
    'file:///data/secret',
    'https://example.com/1.jpg',
    '',
  ])('refuses the path %j everywhere', async (path) => {
    await webFiles.copyIn(objectUrl(bytes(7)), 'other/secret');
    await expect(webFiles.copyIn(objectUrl(bytes(1)), path)).rejects.toBeInstanceOf(PlatformFailure);
    await expect(webFiles.exists(path)).rejects.toBeInstanceOf(PlatformFailure);
    await expect(webFiles.delete(path)).rejects.toBeInstanceOf(PlatformFailure);
    await expect(webFiles.deleteTree(path)).rejects.toBeInstanceOf(PlatformFailure);
    await expect(webFiles.readBytes(path)).rejects.toBeInstanceOf(PlatformFailure);
    expect(await webFiles.readBytes('other/secret')).toEqual(bytes(7));
  });
});
