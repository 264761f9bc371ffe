import { IonButton, IonContent, IonPage } from '@ionic/react';
import { type ReactElement, useEffect, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { Api } from '@/api';
import { pushPage } from '@/ui/navigation';
import { userFacingError } from '@/ui/user_error';
import { makeOrder, makeOrderItem, makeServiceLine } from '../../standin/domain/builders.ts';
import { mountSignedIn } from './mount';

/** A screen that counts the orders it may see, and opens a page above itself. */
function OrderCount(): ReactElement {
  const [text, setText] = useState('…');
  useEffect(() => {
    Api.orders(1, '').then(
      (reply) => setText(`${Api.fullName}: ${String(reply.total)}`),
      (error: unknown) => setText(userFacingError(error)),
    );
  }, []);
  return (
    <IonPage>
      <IonContent>
        <p data-testid="count">{text}</p>
        <IonButton onClick={() => void pushPage(() => <p data-testid="pushed">Страница</p>)}>
          Открыть
        </IonButton>
      </IonContent>
    </IonPage>
  );
}

describe('mountSignedIn', () => {
  it.each([
    ['the workshop', 'workshop', 'ADMIN', 'Бахтиёр Рахимов: 16'],
    ['a workshop without records', 'empty', 'RECEPTIONIST', 'Гулнора Садыкова: 0'],
  ] as const)('shows the screen signed in against %s', async (_seed, seed, role, expected) => {
    const { standin } = await mountSignedIn(<OrderCount />, { role, seed });
    await expect.element(page.getByTestId('count')).toHaveTextContent(expected);
    // The log starts with the screen's own requests.
    expect((await standin.requests()).map((r) => r.url.replace(/\?.*/, ''))).toEqual(['/api/orders/list']);
  });

  it('lets the first load meet the faults', async () => {
    await mountSignedIn(<OrderCount />, {
      role: 'ADMIN',
      faults: [
        { method: 'GET', path: '/orders/list', status: 503, body: { message: 'Сервер на обслуживании' } },
      ],
    });
    await expect.element(page.getByTestId('count')).toHaveTextContent('Сервер на обслуживании');
  });

  it('shows what the screen pushes above it, as the application does', async () => {
    await mountSignedIn(<OrderCount />, { role: 'MASTER_INTERNAL' });
    await page.getByRole('button', { name: 'Открыть' }).click();
    await expect.element(page.getByTestId('pushed')).toBeVisible();
  });
});

describe('the record builders', () => {
  it('derive what follows from the fields given, and keep what is given', () => {
    const cancelled = makeOrder({ status: 'CANCELLED', client: { id: 'cl-07', fullName: 'Бекзод Хасанов' } });
    expect(cancelled).toMatchObject({ status: 'CANCELLED', lifecycleStatus: 'CANCELLED', clientId: 'cl-07' });
    expect(makeOrder({ status: 'READY', lifecycleStatus: 'CLOSED' }).lifecycleStatus).toBe('CLOSED');
    expect(makeServiceLine({ price: 120_000, quantity: 2 }).masterEarning).toEqual({ amount: 96_000 });

    const discounted = makeOrder({
      discountType: 'PERCENT',
      discountValue: 10,
      items: [makeOrderItem({ services: [makeServiceLine({ price: 100_000 })] })],
    });
    expect(discounted.discountAmount).toBe(10_000);
    expect(makeOrder().id).not.toBe(makeOrder().id);
  });
});
