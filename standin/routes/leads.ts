/*
 * Serves the lead list, the lead card with its older touches, and the changes a manager makes to a
 * lead. Handlers check the permission first, then find the lead, then let the domain functions
 * decide. A domain check gives back null for consent or a text, which goes out as the refusal.
 * Reading needs leads.view and changing needs leads.manage.
 */
import type { FastifyInstance } from 'fastify';
import type { StandinContext } from '../context.ts';
import {
  addTouch,
  CALL_OUTCOMES,
  changeLeadContact,
  changeLeadStatus,
  contactRefusal,
  convertLead,
  findLead,
  leadDetail,
  leadRow,
  matchesLead,
  olderTouches,
  statusRefusal,
} from '../domain/leads.ts';
import { textOf } from '../domain/records.ts';
import { authorise, bodyOf, pageOf, paramsOf, queryOf, refuse, trimmed } from '../http.ts';
import { collection } from '../store.ts';

const NOT_FOUND_TEXT = 'Лид не найден';

export function registerLeadsRoutes(app: FastifyInstance, ctx: StandinContext): void {
  app.get('/api/leads', async (request, reply) => {
    // When authorise gives nothing back the answer has already gone out, so the handler only
    // returns the reply and must not send again.
    if (!authorise(ctx, request, reply, ['leads.view'])) return reply;
    const query = queryOf(request);
    const search = (query.q ?? '').trim();
    const status = (query.status ?? '').trim();
    const { page, limit } = pageOf(query);
    // An empty filter lets all leads through. The filters build a new array, so the in-place sort,
    // newest first, cannot reorder the stored collection.
    const rows = collection(ctx.store, 'leads')
      .filter((lead) => status === '' || lead.status === status)
      .filter((lead) => search === '' || matchesLead(ctx.store, lead, search))
      .sort((a, b) => textOf(b.createdAt).localeCompare(textOf(a.createdAt)));
    // Pages count from 1: page 2 with a limit of 20 takes rows 20 to 39. The total is counted
    // before slicing, and only the rows of this page are turned into views.
    return {
      rows: rows.slice((page - 1) * limit, page * limit).map((lead) => leadRow(ctx.store, lead)),
      total: rows.length,
      page,
      limit,
    };
  });

  app.get('/api/leads/:leadId', async (request, reply) => {
    if (!authorise(ctx, request, reply, ['leads.view'])) return reply;
    const lead = findLead(ctx.store, paramsOf(request).leadId ?? '');
    if (!lead) return refuse(reply, 404, NOT_FOUND_TEXT);
    return leadDetail(ctx.store, lead);
  });

  app.get('/api/leads/:leadId/touches', async (request, reply) => {
    if (!authorise(ctx, request, reply, ['leads.view'])) return reply;
    const lead = findLead(ctx.store, paramsOf(request).leadId ?? '');
    if (!lead) return refuse(reply, 404, NOT_FOUND_TEXT);
    return olderTouches(ctx.store, lead, (queryOf(request).before ?? '').trim());
  });

  app.patch('/api/leads/:leadId', async (request, reply) => {
    const member = authorise(ctx, request, reply, ['leads.manage']);
    if (!member) return reply;
    const lead = findLead(ctx.store, paramsOf(request).leadId ?? '');
    if (!lead) return refuse(reply, 404, NOT_FOUND_TEXT);
    const body = bodyOf(request);
    // The presence of the status key, not its value, picks the kind of change, so one request
    // changes either the status or the contact. The check runs before either change function is
    // called.
    const refusal =
      'status' in body ? statusRefusal(lead, body, ctx.store.clock.now()) : contactRefusal(lead, body);
    if (refusal !== null) return refuse(reply, 400, refusal);
    if ('status' in body) changeLeadStatus(ctx.store, lead, member.id, body);
    else changeLeadContact(lead, body);
    return {};
  });

  app.post('/api/leads/:leadId/convert', async (request, reply) => {
    const member = authorise(ctx, request, reply, ['leads.manage']);
    if (!member) return reply;
    const lead = findLead(ctx.store, paramsOf(request).leadId ?? '');
    if (!lead) return refuse(reply, 404, NOT_FOUND_TEXT);
    // Checking and converting happen in this one call: null means converted, a text means refused.
    const refusal = convertLead(ctx.store, lead, member.id);
    if (refusal !== null) return refuse(reply, 409, refusal);
    return {};
  });

  app.post('/api/leads/:leadId/touch', async (request, reply) => {
    const member = authorise(ctx, request, reply, ['leads.manage']);
    if (!member) return reply;
    const lead = findLead(ctx.store, paramsOf(request).leadId ?? '');
    if (!lead) return refuse(reply, 404, NOT_FOUND_TEXT);
    const body = bodyOf(request);
    const type = trimmed(body.type);
    const result = trimmed(body.result);
    // A call must name a known outcome, but its result text may be empty. A note consists of its
    // text alone, so an empty one is refused.
    if (type === 'CALL') {
      if (!CALL_OUTCOMES.includes(trimmed(body.outcome)))
        return refuse(reply, 400, 'Неизвестный результат звонка');
      addTouch(lead, ctx.store, member.id, 'CALL', result);
    } else if (type === 'NOTE') {
      if (result === '') return refuse(reply, 400, 'Введите заметку');
      addTouch(lead, ctx.store, member.id, 'NOTE', result);
    } else {
      return refuse(reply, 400, 'Неизвестный тип записи');
    }
    return {};
  });
}
