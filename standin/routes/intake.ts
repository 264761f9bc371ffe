/*
 * Takes orders in: the price list and branches, name tidying, photo upload, a recognized draft,
 * and the creation of the order. Photos are stored first and their addresses returned; the order
 * later sends these addresses back, and they are resolved to media ids. Creation checks the whole
 * body inside `oncePerOperation` and calls `openOrder` only when each item is complete, so a
 * refusal half way leaves no part of an order behind.
 */
import type { FastifyInstance } from 'fastify';
import type { StandinContext } from '../context.ts';
import { COMPLEXITIES, catalogPrice, priceOf, quantityOf } from '../domain/amounts.ts';
import { intakeMediaId, intakePhotoUrl, properName, recognizedDraft } from '../domain/intake.ts';
import { storeUpload } from '../domain/media.ts';
import { type NewOrderItem, openOrder, orderView } from '../domain/orders.ts';
import { objects } from '../domain/records.ts';
import { instantOf } from '../domain/time.ts';
import { authorise, bodyOf, failure, isMultipartBody, oncePerOperation, refuse, trimmed } from '../http.ts';
import { collection, type StaffMember } from '../store.ts';

const LOCATIONS = ['CLIENT', 'WORKSHOP'];
const ITEM_INCOMPLETE_TEXT = 'Для каждого предмета нужны название, дефекты, фото и услуга.';

export function registerIntakeRoutes(app: FastifyInstance, ctx: StandinContext): void {
  /** Stores the uploaded intake photos and returns their addresses; null when none came or one is empty. */
  const uploadedFiles = (body: unknown, member: StaffMember): string[] | null => {
    if (!isMultipartBody(body)) return null;
    // Parts sent under another field name are ignored, so an upload holding only those counts as
    // having no photos.
    const files = body.files.filter((f) => f.field === 'files');
    // One empty file turns down the whole upload, and does so before the first is stored, so no
    // partial set remains.
    if (files.length === 0 || files.some((f) => f.bytes.length === 0)) return null;
    // The photos belong to no order yet. Their INTAKE kind is what order creation looks for when
    // the addresses come back.
    return files.map((file) => intakePhotoUrl(storeUpload(ctx.store, file, 'INTAKE', null, null, member.id)));
  };

  app.get('/api/services', async (request, reply) => {
    if (!authorise(ctx, request, reply)) return reply;
    return collection(ctx.store, 'catalog');
  });

  app.get('/api/branches', async (request, reply) => {
    if (!authorise(ctx, request, reply)) return reply;
    return ctx.store.branches;
  });

  app.get('/api/ai/availability', async (request, reply) => {
    if (!authorise(ctx, request, reply)) return reply;
    // A constant answer: both functions are reported as available whatever the store holds.
    return { functions: { intake: true, personName: true }, model: 'vorlunda-vision-2' };
  });

  app.post('/api/ai/person-name/normalize', async (request, reply) => {
    if (!authorise(ctx, request, reply, ['orders.create', 'clients.view'])) return reply;
    const body = bodyOf(request);
    const firstName = properName(trimmed(body.firstName));
    const lastName = properName(trimmed(body.lastName));
    // One of the two names is enough; only a fully blank request is refused.
    if (firstName === '' && lastName === '') return refuse(reply, 400, 'Введите имя и фамилию');
    // `changed` compares with the trimmed input, so stray spaces around a name do not count as a
    // change.
    return {
      firstName,
      lastName,
      changed: firstName !== trimmed(body.firstName) || lastName !== trimmed(body.lastName),
    };
  });

  app.post('/api/ai/order-intake/upload', async (request, reply) => {
    const member = authorise(ctx, request, reply, ['orders.create']);
    if (!member) return reply;
    const photoUrls = uploadedFiles(request.body, member);
    if (!photoUrls) return refuse(reply, 400, 'Приложите хотя бы одно фото');
    return { photoUrls };
  });

  app.post('/api/ai/order-intake/recognize', async (request, reply) => {
    const member = authorise(ctx, request, reply, ['orders.create']);
    if (!member) return reply;
    const photoUrls = uploadedFiles(request.body, member);
    if (!photoUrls) return refuse(reply, 400, 'Добавьте хотя бы одно фото для AI-анализа.');
    // `uploadedFiles` has already turned down bodies that are not multipart; the check is repeated
    // because TypeScript cannot carry that over to `request.body`.
    const text = isMultipartBody(request.body) ? (request.body.fields.text ?? '') : '';
    return { photoUrls, draft: recognizedDraft(ctx.store, text, photoUrls) };
  });

  app.post('/api/orders', async (request, reply) => {
    const member = authorise(ctx, request, reply, ['orders.create']);
    if (!member) return reply;
    const body = bodyOf(request);
    // The checks sit inside the callback and report through `failure`, so a refusal goes back to
    // `oncePerOperation` like a success does.
    return oncePerOperation(ctx, request, reply, () => {
      const store = ctx.store;
      const location = String(body.location ?? '');
      if (!LOCATIONS.includes(location)) return failure(400, 'Укажите, где изделие сейчас');
      const branch = store.branches.find((b) => b.id === body.branchId);
      if (!branch) return failure(400, 'Филиал не найден');
      const client = collection(store, 'clients').find((c) => c.id === body.clientId);
      if (!client) return failure(400, 'Клиент не найден');
      // The type test comes first because `instantOf` is meant for text; its null marks a date
      // that cannot be read.
      if (typeof body.dueDate !== 'string' || instantOf(body.dueDate) === null)
        return failure(400, 'Укажите срок заказа');
      const itemsIn = objects(body.items);
      if (itemsIn.length === 0) return failure(400, 'Добавьте хотя бы один предмет');
      const catalog = collection(store, 'catalog');
      const media = collection(store, 'media');
      const mayPrice = member.permissions.includes('price:override');
      // Checked items gather here and not in the store, which lets any later item still refuse the
      // whole order.
      const items: NewOrderItem[] = [];
      for (const itemIn of itemsIn) {
        const title = trimmed(itemIn.title);
        const defects = trimmed(itemIn.defects);
        if (title === '' || defects === '') return failure(400, ITEM_INCOMPLETE_TEXT);
        const mediaIds: string[] = [];
        // A `photoUrls` that is not an array counts as no photos and is refused after the loop.
        for (const url of Array.isArray(itemIn.photoUrls) ? itemIn.photoUrls : []) {
          const id = intakeMediaId(url);
          // The address must lead to a stored photo of the INTAKE kind; media of another kind is
          // refused just like an unknown address.
          if (!id || !media.some((m) => m.id === id && m.kind === 'INTAKE'))
            return failure(400, `Фото не найдено: ${String(url)}`);
          mediaIds.push(id);
        }
        if (mediaIds.length === 0) return failure(400, ITEM_INCOMPLETE_TEXT);
        const lines: NewOrderItem['lines'] = [];
        for (const serviceIn of objects(itemIn.services)) {
          const entry = catalog.find((c) => c.id === String(serviceIn.serviceId ?? ''));
          if (!entry) return failure(400, `Услуга не найдена: ${String(serviceIn.serviceId ?? '')}`);
          // Only an explicit false takes a service off sale; an entry without `isActive` can still
          // be ordered.
          if (entry.isActive === false) return failure(400, `Услуга снята с прайса: ${String(entry.nameRu)}`);
          const quantity = quantityOf(serviceIn.quantity);
          if (quantity === null) return failure(400, 'Количество должно быть от 1 до 50');
          // A missing or non-text complexity means STANDARD, while an unknown word is refused
          // below.
          const complexity = typeof serviceIn.complexity === 'string' ? serviceIn.complexity : 'STANDARD';
          if (!COMPLEXITIES.includes(complexity)) return failure(400, 'Неизвестная сложность');
          // The list price depends on the complexity, so that has to be valid by now.
          let price = catalogPrice(entry, complexity);
          // A price from someone without the right is not taken: the price list holds.
          if (mayPrice && 'price' in serviceIn) {
            // An unusable price is refused and not replaced by the list price, so someone allowed
            // to set prices notices a typing error. Leaving `price` out keeps the list price.
            const given = priceOf(serviceIn.price);
            if (given === null) return failure(400, 'Укажите корректную цену каждой услуги.');
            price = given;
          }
          lines.push({ entry, quantity, complexity, price });
        }
        // An item without services gets the same text as one lacking a title, defects or photos.
        if (lines.length === 0) return failure(400, ITEM_INCOMPLETE_TEXT);
        items.push({
          title,
          brand: trimmed(itemIn.brand),
          material: trimmed(itemIn.material),
          color: trimmed(itemIn.color),
          defects,
          mediaIds,
          lines,
        });
      }
      // The order is written only from here on, with no refusal left below. `aiRecognized` must be
      // exactly true, so a string 'true' counts as false.
      const order = openOrder(store, member, {
        client,
        branchId: branch.id as string,
        location,
        dueDate: body.dueDate,
        description: trimmed(body.description),
        aiRecognized: body.aiRecognized === true,
        items,
      });
      return { status: 201, body: orderView(store, order, member) };
    });
  });
}
