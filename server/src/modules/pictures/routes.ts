import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context.ts';
import { fail } from '../../http/envelope.ts';
import { Codes } from '../../http/errors.ts';
import { drawPicture, type PictureKind, SIZES } from './draw.ts';
import { pictureSubject, type Subject } from './store.ts';

/** What a picture shows, or undefined when nothing of that id exists. Goods detail pictures are "<id>-<n>". */
async function describe(ctx: ServerContext, kind: PictureKind, name: string): Promise<Subject | undefined> {
  const [id, detail] = name.split('-');
  const row = await pictureSubject(ctx.db, kind, id);
  if (!row) return undefined;
  if (kind === 'goods' && detail)
    return { label: row.label, caption: ['', '产地直供', '整箱实拍', '规格细节'][Number(detail)] ?? '' };
  return row;
}

/**
 * Pictures of the seeded goods, specifications, categories, brands, banners and menus, drawn on first request
 * and kept in the data folder, so that the first start stays fast and nothing is downloaded.
 */
export default async function routes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const folder = join(ctx.settings.dataDir, 'pictures');
  const drawing = new Map<string, Promise<Buffer>>();

  app.get<{ Params: { kind: string; file: string } }>(
    '/pictures/:kind/:file',
    {
      schema: {
        params: {
          type: 'object',
          properties: {
            kind: { type: 'string', enum: Object.keys(SIZES) },
            file: { type: 'string', pattern: '^[A-Za-z0-9]{1,24}(-[0-9])?\\.png$' },
          },
        },
      },
    },
    async (request, reply) => {
      const kind = request.params.kind as PictureKind;
      const name = request.params.file.slice(0, -4);
      const path = join(folder, kind, `${name}.png`);
      let png: Buffer | undefined = await readFile(path).catch(() => undefined);
      if (!png) {
        const what = await describe(ctx, kind, name);
        if (!what) return reply.status(404).send(fail(Codes.notFound, '图片不存在'));
        const key = `${kind}/${name}`;
        let pending = drawing.get(key);
        if (!pending) {
          pending = drawPicture(kind, what.label, what.caption).then(async (buffer) => {
            await mkdir(join(folder, kind), { recursive: true });
            // Written under a temporary name first, so that a reader never sees half a file.
            const temp = `${path}.${process.pid}.tmp`;
            await writeFile(temp, buffer);
            await rename(temp, path);
            return buffer;
          });
          drawing.set(key, pending);
          pending.finally(() => drawing.delete(key)).catch(() => {});
        }
        png = await pending;
      }
      return reply.header('content-type', 'image/png').header('cache-control', 'public, max-age=86400').send(png);
    },
  );
}
