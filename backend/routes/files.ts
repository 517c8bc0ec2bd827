import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { publicBase, type BackendContext } from '../context';
import { ok, refused } from '../envelope';
import { BadInputRefusal, TooLargeRefusal, UnsupportedMediaRefusal } from '../errors';
import { CONTENT_TYPES, imageTypeOfName, newImageName, sniffImage } from '../images';

export interface UploadSummary {
  file: { filename: string; contentType: string; size: number };
}

const MIB = 1024 * 1024;
/** Room for the form's boundaries and part headers around the image itself. */
const FORM_OVERHEAD = 64 * 1024;

function tooLarge(maxBytes: number): TooLargeRefusal {
  const size = maxBytes >= MIB && maxBytes % MIB === 0 ? `${maxBytes / MIB}MB` : `${Math.floor(maxBytes / 1024)}KB`;
  return new TooLargeRefusal(`图片不能超过${size}`);
}

interface ReceivedFile {
  summary: UploadSummary;
  bytes: Buffer;
  truncated: boolean;
}

/**
 * Reads the one image of an upload form. The whole form is read to its end
 * (other parts discarded) so the connection is left clean for the next request.
 */
async function readUpload(request: FastifyRequest, reply: FastifyReply, maxBytes: number): Promise<ReceivedFile> {
  if (!request.isMultipart()) throw new BadInputRefusal('请以multipart/form-data格式上传图片');
  const declared = Number(request.headers['content-length']);
  if (declared > maxBytes + FORM_OVERHEAD) {
    // Not worth reading: answer at once and drop the connection with the rest of the body.
    reply.header('connection', 'close');
    throw tooLarge(maxBytes);
  }
  let received: ReceivedFile | undefined;
  let otherFile = false;
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      const chunks: Buffer[] = [];
      for await (const chunk of part.file as AsyncIterable<Buffer>) chunks.push(chunk);
      if (part.fieldname !== 'file') {
        otherFile = true;
        continue;
      }
      const bytes = Buffer.concat(chunks);
      received = {
        summary: { file: { filename: part.filename, contentType: part.mimetype, size: bytes.length } },
        bytes,
        truncated: part.file.truncated,
      };
    }
  } catch (error) {
    reply.header('connection', 'close');
    if ((error as { code?: unknown }).code === 'FST_FILES_LIMIT') {
      throw new BadInputRefusal('一次只能上传一张图片', { cause: error });
    }
    // The plugin's own limits carry a client status; anything else the form parser throws
    // (no boundary, a form cut off) is a malformed request, not a fault of the server.
    if (typeof (error as { statusCode?: unknown }).statusCode === 'number') throw error;
    throw new BadInputRefusal('上传的表单格式不正确', { cause: error });
  }
  if (!received) throw new BadInputRefusal(otherFile ? '上传的图片须放在file字段' : '缺少上传的图片文件');
  return received;
}

export function fileRoutes(
  app: FastifyInstance,
  ctx: BackendContext,
  onUpload: (request: FastifyRequest, summary: UploadSummary) => void,
): void {
  app.post('/imgs/upload', async (request, reply) => {
    const { summary, bytes, truncated } = await readUpload(request, reply, ctx.maxUploadBytes);
    onUpload(request, summary);
    if (truncated) throw tooLarge(ctx.maxUploadBytes);
    if (bytes.length === 0) throw new BadInputRefusal('上传的图片为空');
    const type = sniffImage(bytes);
    if (!type) throw new UnsupportedMediaRefusal('只能上传JPEG、PNG、GIF或WebP格式的图片');
    const name = newImageName(type);
    await writeFile(join(ctx.uploadsDir, name), bytes, { flag: 'wx' });
    return ok({ url: `${publicBase(request, ctx.prefix)}/files/${name}` });
  });

  app.get<{ Params: { name: string } }>('/files/:name', async (request, reply) => {
    const { name } = request.params;
    const type = imageTypeOfName(name);
    // Read whole (uploads are small) so the reply ends in one write, with nothing
    // left of it in flight once the client has the last byte.
    const bytes = type ? await readFile(join(ctx.uploadsDir, name)).catch(() => undefined) : undefined;
    if (!type || !bytes) return reply.code(404).send(refused('404', '文件不存在'));
    return reply
      .type(CONTENT_TYPES[type])
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(bytes);
  });
}
