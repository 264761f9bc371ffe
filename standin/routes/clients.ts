/*
 * Lists, creates and edits clients, looks one up by phone, and turns an intake form into either a
 * known client or a new one. The phone number is what identifies a client: it must match
 * PHONE_PATTERN before it is stored, and creating or editing with a number already taken gives
 * 409. Answers pass through clientView, while edits are made on the stored record itself.
 */
import type { FastifyInstance } from 'fastify';
import type { StandinContext } from '../context.ts';
import {
  addAddress,
  clientView,
  findClientByPhone,
  matchesClient,
  newClient,
  PHONE_FORMAT_TEXT,
  PHONE_PATTERN,
  phoneTaken,
  refreshClientSnapshots,
} from '../domain/clients.ts';
import { stamp } from '../domain/time.ts';
import { authorise, bodyOf, pageOf, paramsOf, queryOf, refuse, staleWrite, trimmed } from '../http.ts';
import { collection } from '../store.ts';

const PHONE_TAKEN_TEXT = 'Клиент с таким телефоном уже есть';

export function registerClientsRoutes(app: FastifyInstance, ctx: StandinContext): void {
  app.get('/api/clients/list', async (request, reply) => {
    if (!authorise(ctx, request, reply, ['clients.view'])) return reply;
    const query = queryOf(request);
    const search = (query.search ?? '').trim();
    const { page, limit } = pageOf(query);
    // The filter makes a new array, so the sort does not reorder the store. Clients with the
    // greatest updatedAt text come first.
    const rows = collection(ctx.store, 'clients')
      .filter((c) => search === '' || matchesClient(c, search))
      .sort((a, b) => String(b.updatedAt).localeCompare(String(a.updatedAt)));
    // Only the rows of the page are turned into views, while total counts all the matches.
    return {
      rows: rows.slice((page - 1) * limit, page * limit).map((c) => clientView(ctx.store, c)),
      total: rows.length,
      page,
      limit,
    };
  });

  app.post('/api/clients', async (request, reply) => {
    if (!authorise(ctx, request, reply, ['clients.view', 'orders.create'])) return reply;
    const body = bodyOf(request);
    const fullName = trimmed(body.fullName);
    const phone = trimmed(body.primaryPhone);
    if (fullName === '') return refuse(reply, 400, 'Укажите имя клиента');
    if (!PHONE_PATTERN.test(phone)) return refuse(reply, 400, PHONE_FORMAT_TEXT);
    // A duplicate is looked for only after the format check, so a malformed number gets 400, not
    // 409.
    if (phoneTaken(ctx.store, phone)) return refuse(reply, 409, PHONE_TAKEN_TEXT);
    const client = newClient(ctx.store, fullName, phone, trimmed(body.address));
    return reply.code(201).send(clientView(ctx.store, client));
  });

  app.patch('/api/clients/:clientId', async (request, reply) => {
    if (!authorise(ctx, request, reply, ['clients.view'])) return reply;
    const client = collection(ctx.store, 'clients').find((c) => c.id === paramsOf(request).clientId);
    if (!client) return refuse(reply, 404, 'Клиент не найден');
    const body = bodyOf(request);
    // This runs before any field is touched; when it reports a stale write, the handler ends and
    // the client stays as it was.
    if (staleWrite(client, body, reply)) return reply;
    // A name that is sent must not be blank, but a missing one is left alone. Every refusal comes
    // before the first assignment, so a refused request never leaves a half-edited client.
    if ('fullName' in body && trimmed(body.fullName) === '') return refuse(reply, 400, 'Укажите имя клиента');
    if ('primaryPhone' in body) {
      const phone = typeof body.primaryPhone === 'string' ? body.primaryPhone : '';
      if (!PHONE_PATTERN.test(phone)) return refuse(reply, 400, PHONE_FORMAT_TEXT);
      if (phoneTaken(ctx.store, phone, client.id)) return refuse(reply, 409, PHONE_TAKEN_TEXT);
      client.primaryPhone = phone;
    }
    // Values that are not text are skipped, so null does not clear a field; blank text does,
    // leaving an empty string.
    for (const key of ['fullName', 'telegramUsername', 'instagramUsername', 'notes']) {
      if (typeof body[key] === 'string') client[key] = trimmed(body[key]);
    }
    // The list is replaced whole and entries that are not text are dropped: ['a', 5] is stored as
    // ['a'].
    if (Array.isArray(body.tags)) client.tags = body.tags.filter((t): t is string => typeof t === 'string');
    client.updatedAt = stamp(ctx.store);
    // Called after all the fields are set, so it works from the client's new values.
    refreshClientSnapshots(ctx.store, client);
    return clientView(ctx.store, client);
  });

  // An unknown number is no error for the reception: it answers "no content".
  app.get('/api/clients/by-phone', async (request, reply) => {
    if (!authorise(ctx, request, reply, ['orders.create', 'clients.view'])) return reply;
    const client = findClientByPhone(ctx.store, (queryOf(request).phone ?? '').trim());
    if (!client) return reply.code(204).send();
    return clientView(ctx.store, client);
  });

  app.post('/api/clients/resolve-intake', async (request, reply) => {
    if (!authorise(ctx, request, reply, ['orders.create'])) return reply;
    const body = bodyOf(request);
    const phone = trimmed(body.phone);
    if (!PHONE_PATTERN.test(phone)) return refuse(reply, 400, PHONE_FORMAT_TEXT);
    const address = trimmed(body.address);
    // The lookup decides what else is required. A known number needs no name or address, and a
    // name sent with it is ignored; an unknown number needs both.
    const known = findClientByPhone(ctx.store, phone);
    if (known) {
      addAddress(known, address);
      known.updatedAt = stamp(ctx.store);
      return { client: clientView(ctx.store, known), created: false };
    }
    const fullName = trimmed(body.fullName);
    if (fullName === '') return refuse(reply, 400, 'Укажите имя и фамилию клиента');
    if (address === '') return refuse(reply, 400, 'Укажите адрес клиента');
    return { client: clientView(ctx.store, newClient(ctx.store, fullName, phone, address)), created: true };
  });
}
