import { makeOrder, makeOrderItem, makeServiceLine } from '../domain/builders.ts';
import { DAY_MS, tashkentAt } from '../domain/time.ts';
import { collection, type JsonObject, type Store } from '../store.ts';

/**
 * A backlog on top of the workshop's day: 24 more open orders past their due date, so that the overdue list runs
 * to a second page of 25.
 */

const TITLES = ['Туфли', 'Сапоги', 'Сумка', 'Ремень', 'Куртка', 'Рюкзак'];
export const BACKLOG_ORDERS = 24;
const FIRST_NUMBER = 1101;

export function seedBacklog(store: Store): void {
  const now = store.clock.now();
  const clients = collection(store, 'clients');
  const orders: JsonObject[] = [];
  for (let index = 0; index < BACKLOG_ORDERS; index++) {
    const number = FIRST_NUMBER + index;
    const client = clients[index % clients.length]!;
    const createdAt = new Date(now - (40 - index) * DAY_MS).toISOString();
    orders.push(
      makeOrder({
        number,
        status: 'NEW',
        client: {
          id: client.id as string,
          fullName: client.fullName as string,
          primaryPhone: client.primaryPhone as string,
        },
        createdAt,
        // Due between 30 and 7 days ago, the oldest first.
        dueDate: tashkentAt(-30 + index, 18, 0, now),
        items: [
          makeOrderItem({
            id: `item-${number}-1`,
            title: `${TITLES[index % TITLES.length]} ${number}`,
            services: [makeServiceLine({ id: `line-${number}-1-1`, createdAt })],
            createdAt,
          }),
        ],
      }),
    );
  }
  collection(store, 'orders').push(...orders);
}
