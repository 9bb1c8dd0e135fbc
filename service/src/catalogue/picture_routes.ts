/*
 * Answers requests for product pictures and for store logos and banners with SVG text drawn for
 * each request. The params schemas turn the id into a number and restrict the file name before a
 * handler runs. The handler reads one row through a statement prepared once at registration,
 * answers 404 when there is nothing to draw, and hands the drawn text to a shared sender that sets
 * the headers.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { ServiceContext } from '../http/context.ts';
import { notFound } from '../http/http_error.ts';
import { say } from '../http/validation.ts';
import { palette } from './demo_data.ts';
import { productPicture, storeBanner, storeLogo } from './pictures.ts';

const noSuchPicture = { en: 'No such picture', ar: 'لا توجد هذه الصورة' };

const pictureAddress = say('This is not the address of a picture.', 'هذا ليس عنوان صورة.');
/**
 * Twelve digits stay far below the largest exact integer of a JavaScript number, so the conversion
 * loses nothing.
 */
const id = z
  .string()
  .regex(/^\d{1,12}$/, { error: pictureAddress })
  .transform(Number);
const productPictureParams = z.object({
  productId: id,
  file: z.string().regex(/^\d{1,2}\.svg$/, { error: pictureAddress }),
});
const storePictureParams = z.object({
  storeId: id,
  file: z.enum(['logo.svg', 'banner.svg'], { error: pictureAddress }),
});

/**
 * Caches may keep a picture for 86,400 seconds, one day, so a changed name or colour can take that
 * long to show. The content policy lets an SVG opened as a page load nothing and run no script;
 * only inline styles apply.
 */
function sendSvg(reply: FastifyReply, svg: string): FastifyReply {
  return reply
    .type('image/svg+xml; charset=utf-8')
    .header('Cache-Control', 'public, max-age=86400')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
    .send(svg);
}

/** Pictures are drawn from the catalogue on request, so they always match their product. */
export function registerPictureRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const product = ctx.db.prepare<
    [number],
    { name: string; colour: string; image_count: number; category_key: string }
  >('SELECT name, colour, image_count, category_key FROM products WHERE id = ?');
  const store = ctx.db.prepare<[number], { id: number; name: string; category_key: string }>(
    'SELECT id, name, category_key FROM stores WHERE id = ?',
  );

  // Pictures are SVG texts, so only their addresses have a schema.
  const api = app.withTypeProvider<ZodTypeProvider>();
  const productPictureRoute = { schema: { params: productPictureParams } };
  api.get('/media/products/:productId/:file', productPictureRoute, async (request, reply) => {
    const { params } = request;
    // Parsing stops at the dot, so `3.svg` gives 3.
    const index = Number.parseInt(params.file, 10);
    const row = product.get(params.productId);
    // Pictures count from 1: with an `image_count` of 4, `1.svg` to `4.svg` exist, while `0.svg`
    // and `5.svg` pass the schema and are refused here.
    if (!row || index < 1 || index > row.image_count) throw notFound(noSuchPicture);
    return sendSvg(reply, productPicture(row.name, row.colour, index, row.category_key));
  });

  const storePictureRoute = { schema: { params: storePictureParams } };
  api.get('/media/stores/:storeId/:file', storePictureRoute, async (request, reply) => {
    const { params } = request;
    const row = store.get(params.storeId);
    if (!row) throw notFound(noSuchPicture);
    // The colour follows from the id alone, so a store's logo and banner agree; changing the
    // palette's length recolours stores.
    const colour = palette[row.id % palette.length] ?? '#4783B5';
    return sendSvg(
      reply,
      params.file === 'logo.svg'
        ? storeLogo(row.name, colour, row.category_key)
        : storeBanner(row.name, colour, row.category_key),
    );
  });
}
