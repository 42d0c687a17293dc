/*
 * Two read-only routes for operators: a filtered page of the audit log, and the people that log
 * can be filtered by. The log route builds one filtered query and derives both the page and the
 * total from it, then turns each row into an entry with its operator and its parsed JSON columns.
 * An id from the second route serves as operator_id in the first.
 */
import { Type } from 'typebox';
import type { ShopContext } from '../context.ts';
import { AuditEntry, Person } from '../schemas/admin.ts';
import { idProperty, Paged, refusals, type ShopApi } from '../schemas/common.ts';
import { pageOf, paging, pagingProperties } from '../schemas/paging.ts';
import { AUDIT_KINDS, type AuditKind } from '../shop/audit.ts';

const listQuery = Type.Object({
  ...pagingProperties,
  operator_id: Type.Optional(idProperty),
  // a string with an enum, not a union of literals: a wrong one gets one message naming the choices
  kind: Type.Optional(Type.Unsafe<AuditKind>({ type: 'string', enum: AUDIT_KINDS })),
});

/**
 * A column that is null stays null; other text must be valid JSON, as a parse error here fails the
 * whole page. The cast checks nothing about the parsed shape.
 */
const values = (text: string | null): Record<string, unknown> | null =>
  text === null ? null : (JSON.parse(text) as Record<string, unknown>);

export function adminAuditRoutes(app: ShopApi, { db, tokens }: ShopContext): void {
  const { query } = db;
  const operatorOnly = { onRequest: tokens.requireOperator };

  const listSchema = {
    summary: 'A page of the audit log, newest first, by operator and by kind',
    querystring: listQuery,
    response: { 200: Paged(AuditEntry), ...refusals(422) },
  };
  app.get('/admin/audit', { ...operatorOnly, schema: listSchema }, async (request) => {
    const page = paging(request.query);
    const { operator_id: operatorId, kind } = request.query;
    // Kysely builders are immutable, so the page and the count can both extend this one without
    // affecting each other, and a filter added here applies to both. A filter left out of the
    // query string adds no condition.
    const picked = query
      .selectFrom('audit_log as a')
      .$if(operatorId !== undefined, (where) => where.where('a.operator_id', '=', operatorId!))
      .$if(kind !== undefined, (where) => where.where('a.kind', '=', kind!));
    // The users join is a left one, so entries without an operator, or whose operator has no user
    // row, stay on the page as they do in the count, which needs no join.
    const [rows, count] = await Promise.all([
      picked
        .leftJoin('users as u', 'u.id', 'a.operator_id')
        .selectAll('a')
        .select(['u.name as operator_name', 'u.email as operator_email'])
        .orderBy('a.id', 'desc')
        .limit(page.perPage)
        .offset(page.offset)
        .execute(),
      picked.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    ]);
    // A null operator_id gives a null operator. An id without a user row still gives an operator,
    // with that id and an empty name and email.
    const data = rows.map((row) => ({
      id: row.id,
      at: row.at,
      operator:
        row.operator_id === null
          ? null
          : { id: row.operator_id, name: row.operator_name ?? '', email: row.operator_email ?? '' },
      kind: row.kind as AuditKind,
      subject: { type: row.subject_type, id: row.subject_id, label: row.subject_label },
      before: values(row.before),
      after: values(row.after),
      counts: values(row.counts),
    }));
    return pageOf(data, page, Number(count.n));
  });

  const operatorsSchema = {
    summary: 'Everyone who is an operator or has written to the audit log as one, by name',
    response: { 200: Type.Array(Person) },
  };
  // Someone who is no longer an operator stays listed while the log holds an entry of theirs: of
  // an operator, a shopper with entries and a shopper without, the first two are returned. People
  // of the same name are ordered by id, which keeps the list stable.
  app.get('/admin/operators', { ...operatorOnly, schema: operatorsSchema }, async () =>
    query
      .selectFrom('users')
      .select(['id', 'name', 'email'])
      .where((eb) =>
        eb.or([
          eb('role', '=', 'operator'),
          eb('id', 'in', eb.selectFrom('audit_log').select('operator_id').where('operator_id', 'is not', null)),
        ]),
      )
      .orderBy('name')
      .orderBy('id')
      .execute(),
  );
}
