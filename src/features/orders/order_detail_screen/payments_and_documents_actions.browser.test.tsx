/*
 * Tests the two buttons on the order card that lead to payments and documents, mounted for a given
 * role. The role table fixes who sees them. The other two tests open a screen, close it and count
 * the card's own GET requests, which shows whether closing caused a reload.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { mountSignedIn } from '@/test/mount';
import type { DemoRole } from '@/test/sign_in';
import { popToFirst } from '@/ui/navigation';
import { OrderDetailScreen } from './order_detail_screen';

afterEach(() => {
  popToFirst();
});

const byTestId = (id: string) => page.getByTestId(id);

async function showCard(role: DemoRole) {
  const mounted = await mountSignedIn(<OrderDetailScreen orderId="ord-1046" onClose={() => {}} />, { role });
  await expect.element(byTestId('order-detail-title')).toHaveTextContent('Карточка заказа №1046');
  // Only URLs ending in the order's own path count, so requests for anything below that path do
  // not raise the number.
  const reads = async () =>
    (await mounted.standin.requests()).filter((r) => r.method === 'GET' && r.url.endsWith('/orders/ord-1046'))
      .length;
  return { reads };
}

describe('the order card buttons to payments and documents', () => {
  it.each([
    ['a cashier', 'CASHIER', true, true],
    ['the reception', 'RECEPTIONIST', true, true],
    ['a manager', 'MANAGER', false, false],
    ['a master', 'MASTER_INTERNAL', false, false],
  ] as const)('%s sees payments: %s, documents: %s', async (_who, role, payments, documents) => {
    await showCard(role);
    // query() looks once without waiting, which works because showCard has already awaited the
    // loaded title.
    expect(byTestId('manage-payments').query() !== null).toBe(payments);
    expect(byTestId('order-documents').query() !== null).toBe(documents);
  });

  it('opens the payments with the order number, and the card reloads once they close', async () => {
    const { reads } = await showCard('CASHIER');
    expect(await reads()).toBe(1);
    await byTestId('manage-payments').click();
    await expect.element(byTestId('order-payments-title')).toHaveTextContent('Оплаты №1046');
    await byTestId('order-payments-close').click();
    await expect.poll(reads).toBe(2);
  });

  it('opens the documents with the order number, and the card stays as it was', async () => {
    const { reads } = await showCard('CASHIER');
    await byTestId('order-documents').click();
    await expect.element(byTestId('order-documents-title')).toHaveTextContent('Документы №1046');
    await byTestId('order-documents-close').click();
    // The count is read after the screen has gone; read earlier, an unchanged 1 would say nothing
    // about what closing does.
    await expect.element(byTestId('order-documents-screen')).not.toBeInTheDocument();
    expect(await reads()).toBe(1);
  });
});
