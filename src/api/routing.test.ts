import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Api, ApiException } from '@/api';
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

/**
 * Turns an expected rejection into a comparable pair. A promise that fulfils gives null, which
 * fails the instance check, so a write that wrongly succeeds cannot pass.
 */
async function refusal(promise: Promise<unknown>): Promise<[number, string]> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return [(error as ApiException).statusCode, (error as ApiException).message];
}

describe('route points', () => {
  it('closes a point with the collected amount, and a second close is refused with the server’s message', async () => {
    const route = (await Api.myRoute()) as Point[];
    // A point with money to collect, so that a real amount is sent and not zero.
    const open = route.find((p) => p.status === 'PLANNED' && (p.toCollect ?? 0) > 0)!;
    await Api.pointDone(open.id, open.toCollect!);
    expect(await refusal(Api.pointDone(open.id, open.toCollect!))).toEqual([409, 'Точка уже закрыта']);
    // The refused second close was sent too: the phone does not hold back a repeat, the server
    // decides.
    const posts = (await standin.requests()).filter((r) => r.method === 'POST');
    expect(posts.map((r) => [r.url, r.body])).toEqual([
      [`/api/routing/points/${open.id}/done`, { collectedAmount: open.toCollect }],
      [`/api/routing/points/${open.id}/done`, { collectedAmount: open.toCollect }],
    ]);
  });

  it('sends an amount it could not read back as the server wrote it', async () => {
    // The text goes out unchanged, with its blanks and currency word; nothing on the phone turns
    // it into 60000.
    expect(await refusal(Api.pointDone('rp-401', '60 000 сум'))).toEqual([400, 'Неверная сумма']);
    const [request] = await standin.requests();
    expect(request!.body).toEqual({ collectedAmount: '60 000 сум' });
  });

  it('fails a point with a reason code and shows its label on the route', async () => {
    // Index 1 is the table's second entry, as a pair of code and label.
    const [code, label] = [...(await Api.failReasons()).entries()][1]!;
    const open = ((await Api.myRoute()) as Point[]).find((p) => p.status === 'IN_PROGRESS')!;
    await Api.pointFailed(open.id, code);
    const after = ((await Api.myRoute()) as Point[]).find((p) => p.id === open.id)!;
    // The code was sent, yet the route gives back the label.
    expect(after).toMatchObject({ status: 'FAILED', failReason: label });
    expect(await refusal(Api.pointFailed('rp-401', 'НЕИЗВЕСТНО'))).toEqual([400, 'Неизвестная причина']);
  });

  it('sends an id as one path segment', async () => {
    expect(await refusal(Api.pointFailed('rp-1/../../x', 'WRONG_ADDRESS'))).toEqual([
      404,
      'Точка маршрута не найдена',
    ]);
    const [request] = await standin.requests();
    // Only the slashes are encoded; the dots stay. Without that, "rp-1/../../x" would resolve to
    // another path.
    expect(request!.url).toBe('/api/routing/points/rp-1%2F..%2F..%2Fx/failed');
  });
});
