/*
 * Registers the console endpoints that list and save catalogue entries; both check their input
 * here and leave the work to the catalog service.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { AppContext } from '../../context';
import { adminEndpoint, adminServices } from '../http';
import { CATALOG_KINDS, type CatalogKind } from '../../services/catalog';

/**
 * Built from the service's own list, so a kind added there is accepted here without an edit.
 */
const kind = Type.Union(
  CATALOG_KINDS.map((k) => Type.Literal(k)),
  { title: '列表', errorMessage: '没有这个列表' },
);

// Training subjects, welfare rewards, store offers and team-leader levels: 运营 (and 管理员).
export default function catalogRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { catalog } = adminServices(ctx);

  adminEndpoint(app, ctx, 'catalogList', {
    input: Type.Object({ kind: Type.Optional(kind) }),
    // A request without a kind gets the subjects.
    handler: ({ input }) => catalog.list((input.kind ?? 'subjects') as CatalogKind),
  });

  adminEndpoint(app, ctx, 'catalogSave', {
    input: Type.Object({
      kind: Type.Optional(kind),
      id: Type.Integer({ minimum: 0, default: 0, title: '编号' }),
      values: Type.Record(Type.String({ maxLength: 40 }), Type.Union([Type.String({ maxLength: 50_000 }), Type.Number(), Type.Boolean()]), {
        default: {},
        title: '内容',
      }),
    }),
    // The kind falls back as in the list; an omitted id arrives as 0 and omitted values as an
    // empty object.
    handler: ({ input, staff }) => catalog.save((input.kind ?? 'subjects') as CatalogKind, input.id, input.values, staff),
  });
}
