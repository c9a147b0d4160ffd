import type { FastifyRequest } from 'fastify';
import { BizError, fail } from '../errors';

/** "5MB", "512KB": the size limit as a message names it. */
export function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${Math.round((bytes / 1024 / 1024) * 10) / 10}MB` : `${Math.round(bytes / 1024)}KB`;
}

/** The one picture of a multipart request, in the field "img"; other parts are skipped. */
export async function readPicture(req: FastifyRequest, maxBytes: number): Promise<Buffer> {
  if (!req.isMultipart()) fail('请选择要上传的图片');
  let buf: Buffer | null = null;
  try {
    for await (const part of req.parts()) {
      if (part.type !== 'file') continue;
      if (part.fieldname !== 'img' || buf) {
        part.file.resume();
        continue;
      }
      buf = await part.toBuffer();
    }
  } catch (e) {
    const code = (e as { code?: string; statusCode?: number }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') fail(`图片不能超过${sizeText(maxBytes)}`);
    if (e instanceof BizError || (e as { statusCode?: number }).statusCode) throw e;
    // A body cut short or without its boundary is the client's fault, not ours.
    fail('上传内容不完整，请重新选择图片');
  }
  if (!buf || buf.length === 0) fail('请选择要上传的图片');
  return buf;
}
