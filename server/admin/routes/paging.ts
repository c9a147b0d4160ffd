import { Type } from '@sinclair/typebox';

/** Paging fields of every server-paged console list. */
export const paging = {
  page: Type.Integer({ minimum: 1, maximum: 100000, default: 1, title: '页码' }),
  size: Type.Integer({ minimum: 1, maximum: 100, default: 20, title: '每页条数' }),
};

/** An optional text filter: bounded, trimmed by the caller. */
export const textFilter = (title: string, max = 50) => Type.String({ maxLength: max, default: '', title });
