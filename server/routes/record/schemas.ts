import { Type } from '@sinclair/typebox';

// Page number of the record lists, from 1; bounded so an offset never overflows.
export const page = Type.Integer({ minimum: 1, maximum: 100000, default: 1, title: '页码', errorMessage: '页码不正确' });
