import { randomUUID } from 'node:crypto';
import { expect, test } from '@playwright/test';
import { loseNextReply, standinRequests } from '../support/journey';
import { asOtherUser, resetStandin, STANDIN } from '../support/standin';

// No screen takes payments yet, so the page sends the two attempts itself, as the app's transport would: the
// same body and operation id, in the body and the X-Operation-Id header.

test.beforeEach(async ({ request }) => {
  await resetStandin(request);
});

test('a payment whose reply was lost, sent again with its operation id, is one payment on the server', async ({
  page,
  request,
}) => {
  const cashier = await asOtherUser(request, 'CASHIER');
  const payments = async () => (await cashier.get('/payments/order/ord-1033')).body as { id: string }[];
  const before = await payments();
  await page.goto('/');

  const operationId = randomUUID();
  const payment = {
    operationId,
    orderId: 'ord-1033',
    amount: 45_000,
    method: 'CASH',
    type: 'SURCHARGE',
    comment: '',
    registerId: null,
  };
  const send = () =>
    page.evaluate(
      async ({ url, token, body }) => {
        try {
          const reply = await fetch(url, {
            method: 'POST',
            headers: {
              'Content-Type': 'application/json',
              Authorization: `Bearer ${token}`,
              'X-Operation-Id': body.operationId,
            },
            body: JSON.stringify(body),
          });
          return { status: reply.status, body: (await reply.json()) as unknown };
        } catch (error) {
          return { failed: String(error) };
        }
      },
      { url: `${STANDIN}/api/payments`, token: cashier.token, body: payment },
    );

  // The stand-in takes the payment, and the answer is lost on the way back.
  const lost = await loseNextReply(page, { method: 'POST', path: '/payments' });
  expect(await send()).toEqual({ failed: expect.stringContaining('Failed to fetch') });
  const created = await lost.reply;
  expect(created.status).toBe(201);

  // The retry carries the same id and gets the first answer: the payment the lost reply was about.
  expect(await send()).toEqual({ status: 201, body: created.body });
  const after = await payments();
  expect(after).toHaveLength(before.length + 1);
  expect(after.filter((p) => p.id === (created.body as { id: string }).id)).toHaveLength(1);

  const posts = (await standinRequests(request)).filter(
    (r) => r.method === 'POST' && r.url === '/api/payments',
  );
  expect(posts.map((r) => r.headers['x-operation-id'])).toEqual([operationId, operationId]);
});
