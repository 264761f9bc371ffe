import type { FastifyInstance } from 'fastify';
import { authorise, oncePerOperation, type StandinContext } from '../context.ts';
import {
  catalogPrice,
  DELIVERY_SLOTS,
  deliveryAddressFields,
  findOrder,
  instantOf,
  objects,
  qrTokenFor,
  stamp,
  tashkentAt,
  tashkentDay,
} from '../seeds/workshop.ts';
import { collection, type Json, type JsonObject, newId, type StaffMember, type Store } from '../store.ts';
import { isMultipartBody, storeUpload } from './media.ts';
import { bodyOf, newServiceLine, orderView, refuse, requireAny, trimmed } from './orders.ts';

const INTAKE_PHOTO = /uploads\/intake\/([A-Za-z0-9_-]+)/;
const LOCATIONS = ['CLIENT', 'WORKSHOP'];
const COMPLEXITIES = ['EASY', 'STANDARD', 'COMPLEX'];

function photoUrlOf(media: JsonObject): string {
  const extension =
    media.mimeType === 'image/jpeg' ? 'jpg' : media.mimeType === 'image/webp' ? 'webp' : 'png';
  return `uploads/intake/${String(media.id)}.${extension}`;
}

/** Capitalised parts, single blanks: "анна-мария  петрова" → "Анна-Мария Петрова". */
function properName(text: string): string {
  return text
    .trim()
    .split(/\s+/)
    .map((word) =>
      word
        .split('-')
        .map((part) =>
          part === '' ? part : part.charAt(0).toLocaleUpperCase('ru') + part.slice(1).toLocaleLowerCase('ru'),
        )
        .join('-'),
    )
    .join(' ');
}

// What the recognition can tell from an item's name and its typed defects.
const PRODUCT_WORDS: [RegExp, string][] = [
  [/туфл|ботин|ботил|сапог|кросс|кед|обув|лофер|мокас|босонож/i, 'cat-shoes'],
  [/сумк|клатч|рюкзак|портфел|чемодан/i, 'cat-bags'],
  [/куртк|пальто|пуховик|плащ|дублён/i, 'cat-outerwear'],
  [/брюк|плать|юбк|рубаш|пиджак|джинс|костюм/i, 'cat-clothing'],
  [/ремен|ремн|кошел|портмоне/i, 'cat-leather'],
];

const SERVICE_WORDS: [RegExp, string[]][] = [
  [/набойк|каблук/i, ['svc-03']],
  [/подошв|протёр|протер/i, ['svc-04']],
  [/молни|замок|бегун/i, ['svc-05', 'svc-12']],
  [/замш|загрязн|пятн/i, ['svc-02']],
  [/цвет|покрас|выгор|облез|краск/i, ['svc-01', 'svc-08', 'svc-14']],
  [/угл|потёрт|потерт/i, ['svc-07']],
  [/подкладк/i, ['svc-06', 'svc-09', 'svc-13']],
  [/ручк/i, ['svc-10']],
  [/фурнитур|кольц|пряжк/i, ['svc-11', 'svc-19']],
  [/шов|шва|разош/i, ['svc-15', 'svc-18']],
  [/укорот|укоротить|длин/i, ['svc-17']],
  [/подогн|ушить|по фигуре|по талии/i, ['svc-16']],
];

function proposedServices(store: Store, title: string, defects: string): JsonObject[] {
  const catalog = collection(store, 'catalog').filter((c) => c.isActive !== false);
  const product = PRODUCT_WORDS.find(([pattern]) => pattern.test(title))?.[1] ?? null;
  const chosen: string[] = [];
  for (const [pattern, ids] of SERVICE_WORDS) {
    if (!pattern.test(`${title} ${defects}`)) continue;
    const fit = ids.find((id) => {
      const entry = catalog.find((c) => c.id === id);
      return entry && (product === null || entry.categoryId === product);
    });
    if (fit && !chosen.includes(fit)) chosen.push(fit);
  }
  return chosen.map((serviceId) => ({ serviceId }));
}

interface RequestLine {
  title: string;
  photos: number[];
  defects: string;
}

/** "1. Сумка (Фото 1, 2). Потёрты углы" → the typed item with its photo numbers. */
function requestLines(text: string): RequestLine[] {
  const out: RequestLine[] = [];
  for (const raw of text.split('\n')) {
    const match = /^\s*\d+\.\s*(.*?)\s*\(Фото\s*([\d,\s]*)\)\.?\s*(.*)$/.exec(raw);
    if (!match) continue;
    const photos = (match[2] ?? '')
      .split(',')
      .map((n) => Number.parseInt(n.trim(), 10))
      .filter((n) => Number.isInteger(n));
    out.push({ title: match[1] ?? '', photos, defects: match[3] ?? '' });
  }
  return out;
}

const GENERIC_TITLES = ['', 'Предмет', 'Buyum'];

function uploadedFiles(ctx: StandinContext, body: unknown, member: StaffMember): string[] | null {
  if (!isMultipartBody(body)) return null;
  const files = body.files.filter((f) => f.field === 'files');
  if (files.length === 0 || files.some((f) => f.bytes.length === 0)) return null;
  return files.map((file) => photoUrlOf(storeUpload(ctx.store, file, 'INTAKE', null, null, member.id)));
}

interface ItemInput {
  title: string;
  brand: string;
  material: string;
  color: string;
  defects: string;
  mediaIds: string[];
  lines: JsonObject[];
}

export function registerIntakeRoutes(app: FastifyInstance, ctx: StandinContext): void {
  app.get('/api/services', async (request, reply) => {
    const member = authorise(ctx, request, reply);
    if (!member) return reply;
    return collection(ctx.store, 'catalog');
  });

  app.get('/api/branches', async (request, reply) => {
    const member = authorise(ctx, request, reply);
    if (!member) return reply;
    return ctx.store.branches;
  });

  app.get('/api/ai/availability', async (request, reply) => {
    const member = authorise(ctx, request, reply);
    if (!member) return reply;
    return { functions: { intake: true, personName: true }, model: 'vorlunda-vision-2' };
  });

  app.post('/api/ai/person-name/normalize', async (request, reply) => {
    const member = authorise(ctx, request, reply);
    if (!member) return reply;
    if (!requireAny(member, ['orders.create', 'clients.view'], reply)) return reply;
    const body = bodyOf(request);
    const firstName = properName(trimmed(body.firstName));
    const lastName = properName(trimmed(body.lastName));
    if (firstName === '' && lastName === '') return refuse(reply, 400, 'Введите имя и фамилию');
    return {
      firstName,
      lastName,
      changed: firstName !== trimmed(body.firstName) || lastName !== trimmed(body.lastName),
    };
  });

  app.post('/api/ai/order-intake/upload', async (request, reply) => {
    const member = authorise(ctx, request, reply);
    if (!member) return reply;
    if (!requireAny(member, ['orders.create'], reply)) return reply;
    const photoUrls = uploadedFiles(ctx, request.body, member);
    if (!photoUrls) return refuse(reply, 400, 'Приложите хотя бы одно фото');
    return { photoUrls };
  });

  app.post('/api/ai/order-intake/recognize', async (request, reply) => {
    const member = authorise(ctx, request, reply);
    if (!member) return reply;
    if (!requireAny(member, ['orders.create'], reply)) return reply;
    const photoUrls = uploadedFiles(ctx, request.body, member);
    if (!photoUrls) return refuse(reply, 400, 'Добавьте хотя бы одно фото для AI-анализа.');
    const text = isMultipartBody(request.body) ? (request.body.fields.text ?? '') : '';
    const typed = requestLines(text);
    const lines: RequestLine[] =
      typed.length > 0 ? typed : [{ title: '', photos: photoUrls.map((_, i) => i + 1), defects: '' }];
    const items = lines.map((line, index) => {
      const title = GENERIC_TITLES.includes(line.title) ? `Изделие ${index + 1}` : line.title;
      const description =
        line.defects.trim() === '' ? 'Потёртости и загрязнения, требуется осмотр мастера' : line.defects;
      return {
        title,
        description,
        photoUrls: line.photos.map((n) => photoUrls[n - 1]).filter((url): url is string => url !== undefined),
        services: proposedServices(ctx.store, title, description),
        confidence: 0.82,
      };
    });
    return { photoUrls, draft: { items } };
  });

  app.post('/api/orders', async (request, reply) => {
    const member = authorise(ctx, request, reply);
    if (!member) return reply;
    if (!requireAny(member, ['orders.create'], reply)) return reply;
    const body = bodyOf(request);
    return oncePerOperation(ctx, request, reply, () => {
      const fail = (status: number, message: string) => ({ status, body: { message } as Json });
      const store = ctx.store;
      const location = String(body.location ?? '');
      if (!LOCATIONS.includes(location)) return fail(400, 'Укажите, где изделие сейчас');
      const branch = store.branches.find((b) => b.id === body.branchId);
      if (!branch) return fail(400, 'Филиал не найден');
      const client = collection(store, 'clients').find((c) => c.id === body.clientId);
      if (!client) return fail(400, 'Клиент не найден');
      if (typeof body.dueDate !== 'string' || instantOf(body.dueDate) === null)
        return fail(400, 'Укажите срок заказа');
      const itemsIn = objects(body.items);
      if (itemsIn.length === 0) return fail(400, 'Добавьте хотя бы один предмет');
      const catalog = collection(store, 'catalog');
      const media = collection(store, 'media');
      const mayPrice = member.permissions.includes('price:override');
      const items: ItemInput[] = [];
      for (const itemIn of itemsIn) {
        const title = trimmed(itemIn.title);
        const defects = trimmed(itemIn.defects);
        if (title === '' || defects === '')
          return fail(400, 'Для каждого предмета нужны название, дефекты, фото и услуга.');
        const mediaIds: string[] = [];
        for (const url of Array.isArray(itemIn.photoUrls) ? itemIn.photoUrls : []) {
          const id = INTAKE_PHOTO.exec(String(url))?.[1];
          if (!id || !media.some((m) => m.id === id && m.kind === 'INTAKE'))
            return fail(400, `Фото не найдено: ${String(url)}`);
          mediaIds.push(id);
        }
        if (mediaIds.length === 0)
          return fail(400, 'Для каждого предмета нужны название, дефекты, фото и услуга.');
        const lines: JsonObject[] = [];
        for (const serviceIn of objects(itemIn.services)) {
          const entry = catalog.find((c) => c.id === String(serviceIn.serviceId ?? ''));
          if (!entry) return fail(400, `Услуга не найдена: ${String(serviceIn.serviceId ?? '')}`);
          if (entry.isActive === false) return fail(400, `Услуга снята с прайса: ${String(entry.nameRu)}`);
          const quantity = serviceIn.quantity;
          if (typeof quantity !== 'number' || !Number.isInteger(quantity) || quantity < 1 || quantity > 50) {
            return fail(400, 'Количество должно быть от 1 до 50');
          }
          const complexity = typeof serviceIn.complexity === 'string' ? serviceIn.complexity : 'STANDARD';
          if (!COMPLEXITIES.includes(complexity)) return fail(400, 'Неизвестная сложность');
          let price = catalogPrice(entry, complexity);
          // A price from someone without the right is not taken: the price list holds.
          if (mayPrice && 'price' in serviceIn) {
            const given = serviceIn.price;
            if (typeof given !== 'number' || given <= 0 || given > 9_999_999_999) {
              return fail(400, 'Укажите корректную цену каждой услуги.');
            }
            price = given;
          }
          lines.push({ entry, quantity, complexity, price });
        }
        if (lines.length === 0)
          return fail(400, 'Для каждого предмета нужны название, дефекты, фото и услуга.');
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

      const at = stamp();
      const number =
        collection(store, 'orders').reduce((max, o) => Math.max(max, Number(o.number) || 0), 1030) + 1;
      const orderId = `ord-${number}`;
      const order: JsonObject = {
        id: orderId,
        number,
        status: 'NEW',
        lifecycleStatus: 'OPEN',
        clientId: client.id as string,
        client: {
          id: client.id as string,
          fullName: client.fullName as string,
          primaryPhone: client.primaryPhone as string,
        },
        branchId: branch.id as string,
        location,
        createdAt: at,
        createdById: member.id,
        dueDate: body.dueDate,
        updatedAt: at,
        closedAt: null,
        description: trimmed(body.description),
        comment: '',
        discountType: 'NONE',
        discountValue: 0,
        discountReason: null,
        discountAmount: 0,
        aiRecognized: body.aiRecognized === true,
        media: [],
        items: items.map((item, index) => {
          const itemId = `item-${number}-${index + 1}`;
          for (const id of item.mediaIds) {
            const record = media.find((m) => m.id === id);
            if (record && record.orderId === null) Object.assign(record, { kind: 'ITEM', orderId, itemId });
          }
          return {
            id: itemId,
            position: index + 1,
            title: item.title,
            brand: item.brand,
            material: item.material,
            color: item.color,
            defects: item.defects,
            note: '',
            shelfNumber: '',
            qrToken: qrTokenFor(`${itemId}@${at}`),
            media: item.mediaIds.map((id) => ({ id })),
            services: item.lines.map((line) =>
              newServiceLine(
                store,
                line.entry as JsonObject,
                {
                  price: line.price as number,
                  quantity: line.quantity as number,
                  complexity: line.complexity as string,
                },
                at,
              ),
            ),
            createdAt: at,
            updatedAt: at,
          };
        }),
      };
      collection(store, 'orders').push(order);
      if (location === 'CLIENT') {
        // The item is still at the client's: a courier pickup is planned for tomorrow morning.
        const address = objects(client.addresses)[0] ?? {};
        collection(store, 'deliveryTasks').push({
          id: newId(store, 'dt'),
          orderId,
          orderNumber: number,
          type: 'COURIER_PICKUP',
          status: 'PLANNED',
          ...deliveryAddressFields(address),
          scheduledAt: `${tashkentDay(tashkentAt(1, 9))}T09:00:00`,
          timeWindow: DELIVERY_SLOTS[0]!,
          courierId: null,
          courier: null,
          contactPhone: client.primaryPhone as string,
          toCollect: 0,
          failReason: null,
          updatedAt: at,
        });
      }
      client.updatedAt = at;
      return { status: 201, body: orderView(store, findOrder(store, orderId)!, member) };
    });
  });
}
