import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Api } from '@/api';
import { signInDirectly, signOutDirectly } from '@/test/sign_in';
import { type StandinHandle, useStandin } from '@/test/standin';

let standin: StandinHandle;

beforeAll(async () => {
  standin = await useStandin();
});

beforeEach(async () => {
  await standin.reset();
  await signInDirectly(standin, 'COURIER');
  await standin.clearRequests();
});

afterEach(() => {
  signOutDirectly();
});

type Point = { id: string; status: string; toCollect?: number; failReason?: string | null };

describe('route points', () => {
  it('closes a point with the collected amount, and a second close answers no', async () => {
    const route = (await Api.myRoute()) as Point[];
    const open = route.find((p) => p.status === 'PLANNED' && (p.toCollect ?? 0) > 0)!;
    expect(await Api.pointDone(open.id, open.toCollect!)).toBe(true);
    expect(await Api.pointDone(open.id, open.toCollect!)).toBe(false);
    const posts = (await standin.requests()).filter((r) => r.method === 'POST');
    expect(posts.map((r) => [r.url, r.body])).toEqual([
      [`/api/routing/points/${open.id}/done`, { collectedAmount: open.toCollect }],
      [`/api/routing/points/${open.id}/done`, { collectedAmount: open.toCollect }],
    ]);
  });

  it('fails a point with a reason code and shows its label on the route', async () => {
    const [code, label] = [...(await Api.failReasons()).entries()][1]!;
    const open = ((await Api.myRoute()) as Point[]).find((p) => p.status === 'IN_PROGRESS')!;
    expect(await Api.pointFailed(open.id, code)).toBe(true);
    const after = ((await Api.myRoute()) as Point[]).find((p) => p.id === open.id)!;
    expect(after).toMatchObject({ status: 'FAILED', failReason: label });
    expect(await Api.pointFailed('rp-401', 'НЕИЗВЕСТНО')).toBe(false);
  });

  it('sends an id as one path segment', async () => {
    expect(await Api.pointFailed('rp-1/../../x', 'WRONG_ADDRESS')).toBe(false);
    const [request] = await standin.requests();
    expect(request!.url).toBe('/api/routing/points/rp-1%2F..%2F..%2Fx/failed');
  });
});
