import { createReadStream } from 'node:fs';
import { stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { publicBase, type BackendContext } from '../context';
import { ok, refused } from '../envelope';
import { BadInputRefusal, TooLargeRefusal, UnsupportedMediaRefusal } from '../errors';
import { CONTENT_TYPES, imageTypeOfName, newImageName, sniffImage } from '../images';

export interface UploadSummary {
  file: { filename: string; contentType: string; size: number };
}

async function readUpload(
  request: FastifyRequest,
  maxBytes: number,
  onPart: (summary: UploadSummary) => void,
): Promise<Buffer> {
  if (!request.isMultipart()) throw new BadInputRefusal('请以multipart/form-data格式上传图片');
  const part = await request.file();
  if (!part) throw new BadInputRefusal('缺少上传的图片文件');
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of part.file as AsyncIterable<Buffer>) {
    size += chunk.length;
    chunks.push(chunk);
  }
  onPart({ file: { filename: part.filename, contentType: part.mimetype, size } });
  if (part.file.truncated) {
    throw new TooLargeRefusal(`图片不能超过${Math.floor(maxBytes / 1024)}KB`);
  }
  if (part.fieldname !== 'file') throw new BadInputRefusal('上传的图片须放在file字段');
  return Buffer.concat(chunks);
}

export function fileRoutes(
  app: FastifyInstance,
  ctx: BackendContext,
  onUpload: (request: FastifyRequest, summary: UploadSummary) => void,
): void {
  app.post('/imgs/upload', async (request) => {
    const bytes = await readUpload(request, ctx.maxUploadBytes, (summary) => onUpload(request, summary));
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
    const path = type ? join(ctx.uploadsDir, name) : undefined;
    const info = path ? await stat(path).catch(() => undefined) : undefined;
    if (!type || !path || !info?.isFile()) {
      return reply.code(404).send(refused('404', '文件不存在'));
    }
    return reply
      .type(CONTENT_TYPES[type])
      .header('content-length', info.size)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(createReadStream(path));
  });
}
