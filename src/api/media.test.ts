import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Api, ApiException } from '@/api';
import { signInDirectly, signOutDirectly } from '@/test/sign_in';
import { type StandinHandle, useStandin } from '@/test/standin';

let standin: StandinHandle;

beforeAll(async () => {
  standin = await useStandin();
});

afterEach(async () => {
  await standin.reset();
  signOutDirectly();
});

describe('publicMobileApp', () => {
  it('reads the release record without credentials, also while signed in', async () => {
    // A session must exist here, otherwise a missing authorization header would prove nothing.
    await signInDirectly(standin, 'ADMIN');
    await standin.clearRequests();
    expect(await Api.publicMobileApp()).toMatchObject({ available: true, versionCode: 1 });
    expect((await standin.requests())[0]!.headers.authorization).toBeUndefined();
  });

  it.each([
    ['a list', { body: [] }],
    ['a 204', { status: 204 }],
  ])('%s gives an empty object', async (_case, fault) => {
    await standin.fault({ method: 'GET', path: '/public/mobile-app', ...fault });
    expect(await Api.publicMobileApp()).toEqual({});
  });
});

describe('work photos', () => {
  it('downloads a stored photo as PNG bytes', async () => {
    await signInDirectly(standin, 'MASTER_INTERNAL');
    const bytes = await Api.workMedia('media-001');
    // These eight bytes are the PNG signature.
    expect([...bytes.slice(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  });

  it('an unknown photo fails with the server message', async () => {
    await signInDirectly(standin, 'MASTER_INTERNAL');
    await standin.clearRequests();
    await expect(Api.workMedia('x/y')).rejects.toEqual(new ApiException(404, 'Фото не найдено'));
    // The slash is encoded, so the id stays one path segment.
    expect((await standin.requests())[0]!.url).toBe('/api/work-services/media/x%2Fy');
  });

  it('refuses a dot segment for an id through its result, sending nothing', async () => {
    await signInDirectly(standin, 'MASTER_INTERNAL');
    await standin.clearRequests();
    // The call itself must not throw: workMedia is async, so the RangeError arrives as a
    // rejection. Percent-encoding leaves dots as they are, and '..' would climb to another path.
    const download = Api.workMedia('..');
    await expect(download).rejects.toBeInstanceOf(RangeError);
    expect(await standin.requests()).toEqual([]);
  });

  it('a deleted photo leaves its item with the reason and is no longer served', async () => {
    await signInDirectly(standin, 'ADMIN');
    await standin.clearRequests();
    await Api.deleteMedia('media-001', 'Дубль фото');
    const [request] = await standin.requests();
    expect([request!.method, request!.url, request!.body]).toEqual([
      'DELETE',
      '/api/media/media-001',
      { reason: 'Дубль фото' },
    ]);
    const items = (await Api.order('ord-1031')).items as { media: { id: string }[] }[];
    expect(items[0]!.media.map((m) => m.id)).not.toContain('media-001');
    // This role could download the same photo in the test above, so the 404 comes from the
    // deletion and not from a missing right.
    await signInDirectly(standin, 'MASTER_INTERNAL');
    await expect(Api.workMedia('media-001')).rejects.toMatchObject({ statusCode: 404 });
  });
});
