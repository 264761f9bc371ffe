import type { FastifyInstance } from 'fastify';
import { authorise, requirePermission, type StandinContext } from '../context.ts';
import { serviceStatusCatalog, stamp } from '../seeds/workshop.ts';
import {
  asObject,
  assignLine,
  findItem,
  findItemByToken,
  findLine,
  idText,
  isClaimable,
  isWorkOpen,
  itemsOf,
  linesOf,
  masters,
  newQrToken,
  orders,
  staffRef,
  statusMeta,
  textOf,
  workStatus,
} from '../seeds/workshop_field.ts';
import type { Json, JsonObject, StaffMember, Store } from '../store.ts';
import { liveMedia } from './orders.ts';

/** The realtime event title that makes every open work board reload. */
export const SERVICE_WORK_CHANGED = 'SERVICE_WORK_CHANGED';

export function announceWorkChange(ctx: StandinContext, serviceIds: string[]): void {
  ctx.io.emit('notification', { title: SERVICE_WORK_CHANGED, serviceIds });
}

/** Who may set any line's master and status, rotate QR labels and see every line as manageable. */
export const MANAGING_ROLES = new Set(['SUPERADMIN', 'ADMIN', 'RECEPTIONIST']);

/** The item as a card heads it: its first photo that is not in the recycle bin. */
function itemHead(store: Store, item: JsonObject): JsonObject {
  const photo = liveMedia(store, item.media)[0];
  return {
    id: idText(item.id),
    title: textOf(item.title),
    shelfNumber: (item.shelfNumber ?? null) as Json,
    photoMediaId: photo ? idText(photo.id) : null,
  };
}

function lineForBoard(line: JsonObject): JsonObject {
  const status = workStatus(line);
  return { ...line, status, statusMeta: statusMeta(status) };
}

function lineForCard(order: JsonObject, line: JsonObject, member: StaffMember): JsonObject {
  const status = workStatus(line);
  const own = idText(line.assignedMasterId) === member.id;
  return {
    ...line,
    status,
    statusMeta: statusMeta(status),
    canClaim: member.permissions.includes('orders.service.claim') && isWorkOpen(order) && isClaimable(line),
    canManage: MANAGING_ROLES.has(member.role) || own,
  };
}

/** A one-page 40×20 mm label: order number, position and token, in the standard Helvetica (ASCII only). */
export function labelPdf(lines: readonly string[]): Buffer {
  const ascii = (t: string) => t.replace(/[^\x20-\x7E]/g, '?').replace(/([\\()])/g, '\\$1');
  const text = lines.map((l, i) => `${i === 0 ? '' : '0 -13 Td '}(${ascii(l)}) Tj`).join(' ');
  const content = `BT /F1 8 Tf 6 40 Td ${text} ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 113.39 56.69] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  out += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

export function registerWorkRoutes(app: FastifyInstance, ctx: StandinContext): void {
  app.get('/api/work-services/available', async (request, reply) => {
    const member = authorise(ctx, request, reply);
    if (!member) return reply;
    if (!requirePermission(member, 'orders.service.claim', reply)) return reply;
    const groups: JsonObject[] = [];
    for (const order of orders(ctx.store).filter(isWorkOpen)) {
      for (const item of itemsOf(order)) {
        const services = linesOf(item).filter(isClaimable).map(lineForBoard);
        if (services.length === 0) continue;
        groups.push({
          orderId: idText(order.id),
          orderNumber: (order.number ?? null) as Json,
          orderItem: itemHead(ctx.store, item),
          services,
        });
      }
    }
    return groups;
  });

  app.post('/api/work-services/claim', async (request, reply) => {
    const member = authorise(ctx, request, reply);
    if (!member) return reply;
    if (!requirePermission(member, 'orders.service.claim', reply)) return reply;
    const body = asObject(request.body);
    const ids = Array.isArray(body.serviceIds) ? body.serviceIds.map(idText).filter((id) => id !== '') : [];
    if (ids.length === 0) return reply.code(400).send({ message: 'Не выбраны услуги' });
    if (body.source !== 'APK' && body.source !== 'QR') {
      return reply.code(400).send({ message: 'Неизвестный источник запроса' });
    }
    const refs = ids.map((id) => findLine(ctx.store, id));
    if (refs.some((r) => r === null)) return reply.code(404).send({ message: 'Услуга не найдена' });
    // A repeat of one's own claim is no conflict; a line someone else holds refuses the whole claim.
    const taken = refs.some((r) => !isClaimable(r!.line) && idText(r!.line.assignedMasterId) !== member.id);
    if (taken) return reply.code(409).send({ message: [] });
    if (refs.some((r) => !isWorkOpen(r!.order))) {
      return reply.code(409).send({ message: 'Работа по заказу ещё не согласована' });
    }
    for (const ref of refs) {
      if (isClaimable(ref!.line)) assignLine(ref!, member, 'ASSIGNED');
      ref!.line.claimSource = body.source;
    }
    announceWorkChange(ctx, ids);
    return { claimed: ids };
  });

  app.get<{ Params: { token: string } }>('/api/work-services/qr/:token/resolve', async (request, reply) => {
    const member = authorise(ctx, request, reply);
    if (!member) return reply;
    if (!requirePermission(member, 'orders.qr.scan', reply)) return reply;
    const found = findItemByToken(ctx.store, request.params.token);
    if (!found) return reply.code(404).send({ message: 'QR-код не найден' });
    return {
      orderId: idText(found.order.id),
      orderNumber: (found.order.number ?? null) as Json,
      selectedItemId: idText(found.item.id),
      selectedPosition: found.position,
      item: {
        ...itemHead(ctx.store, found.item),
        services: linesOf(found.item).map((l) => lineForCard(found.order, l, member)),
      },
      capabilities: {
        canPrintLabels: member.permissions.includes('receipts.print'),
        canRotateQr: MANAGING_ROLES.has(member.role),
      },
      availableMasters: masters(ctx.store).map(staffRef),
      statusCatalog: serviceStatusCatalog(),
    };
  });

  app.post<{ Params: { orderId: string; itemId: string } }>(
    '/api/orders/:orderId/items/:itemId/qr/rotate',
    async (request, reply) => {
      const member = authorise(ctx, request, reply);
      if (!member) return reply;
      if (!requirePermission(member, 'orders.qr.scan', reply)) return reply;
      if (!MANAGING_ROLES.has(member.role)) return reply.code(403).send({ message: 'Недостаточно прав' });
      const found = findItem(ctx.store, request.params.orderId, request.params.itemId);
      if (!found) return reply.code(404).send({ message: 'Предмет не найден' });
      const reason = textOf(asObject(request.body).reason).trim();
      if (reason.length < 3) return reply.code(400).send({ message: 'Укажите причину замены QR' });
      // The new token replaces the old one on the item, so the old label resolves no more.
      const token = newQrToken();
      found.item.qrToken = token;
      found.item.qrRotations = [
        ...(Array.isArray(found.item.qrRotations) ? found.item.qrRotations : []),
        { reason, byId: member.id, at: stamp() },
      ];
      return { token };
    },
  );

  app.get<{ Params: { orderId: string; itemId: string }; Querystring: { lang?: string; source?: string } }>(
    '/api/receipts/tags/:orderId/items/:itemId',
    async (request, reply) => {
      const member = authorise(ctx, request, reply);
      if (!member) return reply;
      if (!requirePermission(member, 'receipts.print', reply)) return reply;
      const { lang } = request.query;
      if (lang !== 'ru' && lang !== 'uz') return reply.code(400).send({ message: 'Неизвестный язык бирки' });
      const found = findItem(ctx.store, request.params.orderId, request.params.itemId);
      if (!found) return reply.code(404).send({ message: 'Предмет не найден' });
      const pdf = labelPdf([
        `VORLUNDA ${textOf(found.order.number)}-${found.position + 1}`,
        lang === 'uz'
          ? `Javon: ${textOf(found.item.shelfNumber)}`
          : `Polka: ${textOf(found.item.shelfNumber)}`,
        textOf(found.item.qrToken),
      ]);
      return reply.type('application/pdf').send(pdf);
    },
  );
}
