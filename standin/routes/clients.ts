import type { FastifyInstance } from 'fastify';
import { authorise, type StandinContext, staleWrite } from '../context.ts';
import { stamp } from '../seeds/workshop.ts';
import { collection, type JsonObject, newId, type Store } from '../store.ts';
import {
  bodyOf,
  PHONE_PATTERN,
  paramsOf,
  queryOf,
  refreshClientSnapshots,
  refuse,
  requireAny,
  trimmed,
} from './orders.ts';

function ordersCount(store: Store, clientId: unknown): number {
  return collection(store, 'orders').filter((o) => o.clientId === clientId).length;
}

export function clientView(store: Store, client: JsonObject): JsonObject {
  return { ...client, ordersCount: ordersCount(store, client.id) };
}

function matches(client: JsonObject, search: string): boolean {
  const needle = search.toLowerCase();
  const digits = search.replace(/\D/g, '');
  return (
    String(client.fullName).toLowerCase().includes(needle) ||
    (digits.length >= 3 && String(client.primaryPhone).replace(/\D/g, '').includes(digits)) ||
    String(client.telegramUsername ?? '')
      .toLowerCase()
      .includes(needle.replace(/^@/, '')) ||
    String(client.instagramUsername ?? '')
      .toLowerCase()
      .includes(needle.replace(/^@/, ''))
  );
}

function newClient(store: Store, fullName: string, phone: string, address: string): JsonObject {
  const at = stamp();
  const client: JsonObject = {
    id: newId(store, 'cl'),
    fullName,
    primaryPhone: phone,
    telegramUsername: '',
    instagramUsername: '',
    tags: [],
    notes: '',
    addresses: address === '' ? [] : [{ address }],
    createdAt: at,
    updatedAt: at,
  };
  collection(store, 'clients').push(client);
  return client;
}

function addAddress(client: JsonObject, address: string): void {
  if (address === '') return;
  const addresses = Array.isArray(client.addresses) ? client.addresses : [];
  const known = addresses.some(
    (a) =>
      a !== null &&
      typeof a === 'object' &&
      !Array.isArray(a) &&
      String(a.address).toLowerCase() === address.toLowerCase(),
  );
  // The newest address comes first: the reception offers the first one.
  if (!known) client.addresses = [{ address }, ...addresses];
}

export function registerClientsRoutes(app: FastifyInstance, ctx: StandinContext): void {
  app.get('/api/clients/list', async (request, reply) => {
    const member = authorise(ctx, request, reply);
    if (!member) return reply;
    if (!requireAny(member, ['clients.view'], reply)) return reply;
    const query = queryOf(request);
    const search = (query.search ?? '').trim();
    const limit = Math.min(100, Math.max(1, Number.parseInt(query.limit ?? '25', 10) || 25));
    const page = Math.max(1, Number.parseInt(query.page ?? '1', 10) || 1);
    const rows = collection(ctx.store, 'clients')
      .filter((c) => search === '' || matches(c, search))
      .sort((a, b) => String(b.updatedAt).localeCompare(String(a.updatedAt)));
    return {
      rows: rows.slice((page - 1) * limit, page * limit).map((c) => clientView(ctx.store, c)),
      total: rows.length,
      page,
      limit,
    };
  });

  app.post('/api/clients', async (request, reply) => {
    const member = authorise(ctx, request, reply);
    if (!member) return reply;
    if (!requireAny(member, ['clients.view', 'orders.create'], reply)) return reply;
    const body = bodyOf(request);
    const fullName = trimmed(body.fullName);
    const phone = trimmed(body.primaryPhone);
    if (fullName === '') return refuse(reply, 400, 'Укажите имя клиента');
    if (!PHONE_PATTERN.test(phone)) return refuse(reply, 400, 'Телефон должен быть в формате +998XXXXXXXXX');
    if (collection(ctx.store, 'clients').some((c) => c.primaryPhone === phone)) {
      return refuse(reply, 409, 'Клиент с таким телефоном уже есть');
    }
    const client = newClient(ctx.store, fullName, phone, trimmed(body.address));
    return reply.code(201).send(clientView(ctx.store, client));
  });

  app.patch('/api/clients/:clientId', async (request, reply) => {
    const member = authorise(ctx, request, reply);
    if (!member) return reply;
    if (!requireAny(member, ['clients.view'], reply)) return reply;
    const client = collection(ctx.store, 'clients').find((c) => c.id === paramsOf(request).clientId);
    if (!client) return refuse(reply, 404, 'Клиент не найден');
    const body = bodyOf(request);
    if (staleWrite(client, body, reply)) return reply;
    if ('fullName' in body && trimmed(body.fullName) === '') return refuse(reply, 400, 'Укажите имя клиента');
    if ('primaryPhone' in body) {
      const phone = typeof body.primaryPhone === 'string' ? body.primaryPhone : '';
      if (!PHONE_PATTERN.test(phone))
        return refuse(reply, 400, 'Телефон должен быть в формате +998XXXXXXXXX');
      if (collection(ctx.store, 'clients').some((c) => c.primaryPhone === phone && c.id !== client.id)) {
        return refuse(reply, 409, 'Клиент с таким телефоном уже есть');
      }
      client.primaryPhone = phone;
    }
    for (const key of ['fullName', 'telegramUsername', 'instagramUsername', 'notes']) {
      if (typeof body[key] === 'string') client[key] = trimmed(body[key]);
    }
    if (Array.isArray(body.tags)) client.tags = body.tags.filter((t): t is string => typeof t === 'string');
    client.updatedAt = stamp();
    refreshClientSnapshots(ctx.store, client);
    return clientView(ctx.store, client);
  });

  // An unknown number is no error for the reception: it answers "no content".
  app.get('/api/clients/by-phone', async (request, reply) => {
    const member = authorise(ctx, request, reply);
    if (!member) return reply;
    if (!requireAny(member, ['orders.create', 'clients.view'], reply)) return reply;
    const phone = (queryOf(request).phone ?? '').trim();
    const client = collection(ctx.store, 'clients').find((c) => c.primaryPhone === phone);
    if (!client) return reply.code(204).send();
    return clientView(ctx.store, client);
  });

  app.post('/api/clients/resolve-intake', async (request, reply) => {
    const member = authorise(ctx, request, reply);
    if (!member) return reply;
    if (!requireAny(member, ['orders.create'], reply)) return reply;
    const body = bodyOf(request);
    const phone = trimmed(body.phone);
    if (!PHONE_PATTERN.test(phone)) return refuse(reply, 400, 'Телефон должен быть в формате +998XXXXXXXXX');
    const address = trimmed(body.address);
    const known = collection(ctx.store, 'clients').find((c) => c.primaryPhone === phone);
    if (known) {
      addAddress(known, address);
      known.updatedAt = stamp();
      return { client: clientView(ctx.store, known), created: false };
    }
    const fullName = trimmed(body.fullName);
    if (fullName === '') return refuse(reply, 400, 'Укажите имя и фамилию клиента');
    if (address === '') return refuse(reply, 400, 'Укажите адрес клиента');
    return { client: clientView(ctx.store, newClient(ctx.store, fullName, phone, address)), created: true };
  });
}
