import { beforeAll, describe, expect, it } from 'vitest';
import { useStandin, type StandinHandle } from '@/test/standin';
import { Api } from '@/api';

let standin: StandinHandle;
beforeAll(async () => {
  standin = await useStandin();
});

describe('smoke', () => {
  it('reaches the stand-in through the production origin', async () => {
    expect(await Api.getPublic()).toMatchObject({ available: true });
    expect((await standin.requests()).map((r) => r.url)).toEqual(['/api/public/mobile-app']);
  });
});
