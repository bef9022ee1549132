/*
 * Answers requests that carry no access token: the routes go on the app itself, outside the scope
 * where server.ts checks tokens. The plain pages are built from literals and settings. Account
 * pictures are drawn as SVG, converted to PNG and kept in memory for later requests. A storage
 * request is resolved through the token in its address to an HDR record, whose status, purchase
 * state and file name then decide which blob is sent.
 */
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import type { Ctx } from '../context';
import type { HdrRow } from './hdrs';

/**
 * Replaces in a single pass, so the ampersand of an entity just written is not escaped again: a<b
 * becomes a&lt;b, not a&amp;lt;b.
 */
const escapeHtml = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );

/** Account pictures offered to every account until it has its own. */
const PICTURES: Record<string, { label: string; color: string }> = {
  'avatars/default.png': { label: 'V', color: '#3b6ea5' },
  'logos/default.png': { label: 'TESSALY', color: '#1a1a1a' },
};

export function registerPublicRoutes(app: FastifyInstance, ctx: Ctx) {
  app.get('/robots.txt', async (_req, reply) =>
    reply.type('text/plain; charset=utf-8').send('User-agent: *\nDisallow: /\n'),
  );

  app.get<{ Querystring: { id?: string } }>('/store/apps/details', async (req, reply) => {
    const id = req.query.id ?? '';
    const pkg = ctx.settings.APP_PACKAGE;
    // Accepts the package itself or the package plus exactly one further segment; the slice skips
    // the joining point. With package a.b, a.b.pro passes, while a.b.pro.x fails because the
    // pattern admits no point.
    if (id !== pkg && !(id.startsWith(`${pkg}.`) && /^[a-z0-9_]+$/.test(id.slice(pkg.length + 1)))) {
      return reply
        .code(404)
        .type('text/html; charset=utf-8')
        .send(
          "<!doctype html><html><body><p>We're sorry, the requested URL was not found on this server.</p></body></html>",
        );
    }
    const version = escapeHtml(ctx.settings.PUBLISHED_VERSION);
    return reply
      .type('text/html; charset=utf-8')
      .send(
        `<!doctype html><html><head><title>Velvane - Apps on Store</title></head><body>` +
          `<h1 itemprop="name">Velvane</h1><div class="details"><span>Package</span> <span>${escapeHtml(id)}</span>` +
          `<div class="hAyfc"><div class="BgcNfc">Current Version</div><span class="htlgb">` +
          `<div itemprop="softwareVersion">${version}</div></span></div></div></body></html>`,
      );
  });

  // The maker's site as the camera-kit tutorial links to it.
  const kitPage = (title: string, body: string) =>
    `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head><body><h1>${title}</h1>${body}</body></html>`;
  // The link in this page is relative and resolves against /kit/ to /kit/products/sl2-200d-kit, so
  // it depends on the trailing slash of this route. kitPage inserts title and body unescaped; pass
  // it only literals or text already escaped.
  app.get('/kit/', async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(
        kitPage(
          'Tessaly camera kits',
          '<p><a href="products/sl2-200d-kit">Tessaly SL2 / 200D camera kit</a></p>',
        ),
      ),
  );
  app.get('/kit/products/sl2-200d-kit', async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(
        kitPage(
          'Tessaly SL2 / 200D camera kit',
          '<p>A camera, a Wi-Fi trigger and a tripod head, set up to capture brackets for Velvane.</p>',
        ),
      ),
  );

  // The two pages the checkout links to: the platform's note on purchase restrictions, and the maker's site
  // (the rating prompt's fallback).
  app.get('/help/purchase-restrictions', async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(
        kitPage(
          'In-App Purchases restrictions',
          '<p>To buy in applications, allow In-App Purchases in Settings, Screen Time, Content &amp; Privacy Restrictions, iTunes &amp; App Store Purchases.</p>',
        ),
      ),
  );
  app.get('/about/', async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(kitPage('Tessaly', '<p>HDR photos of interiors for real-estate photographers.</p>')),
  );

  // Lives as long as the registered routes. An entry is added only after its name was found in
  // PICTURES, so requests cannot grow the map beyond that table.
  const pictureCache = new Map<string, Buffer>();
  app.get<{ Params: { '*': string } }>('/media/*', async (req, reply) => {
    const name = req.params['*'];
    const picture = PICTURES[name];
    if (!picture) return reply.code(404).type('text/plain').send('Not found');
    let png = pictureCache.get(name);
    if (!png) {
      // A corner radius of 128 on a 256 square gives a disc. A single letter such as V is set at
      // size 110, a longer label such as TESSALY at 40. Label and colour enter the SVG unescaped,
      // so table entries must be valid markup text.
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256"><rect width="256" height="256" rx="128" fill="${picture.color}"/><text x="128" y="150" font-family="sans-serif" font-size="${picture.label.length > 1 ? 40 : 110}" fill="#fff" text-anchor="middle">${picture.label}</text></svg>`;
      png = await sharp(Buffer.from(svg)).png().toBuffer();
      pictureCache.set(name, png);
    }
    return reply.type('image/png').header('content-length', png.length).send(png);
  });

  // Capability addresses: whoever holds the address may read the file, nobody can guess it.
  app.get<{ Params: { token: string; variant: string; file: string } }>(
    '/storage/:token/:variant/:file',
    async (req, reply) => {
      const { token, variant, file } = req.params;
      // One answer for a malformed token, an unknown one, a wrong file name and a photo not ready
      // yet, so the reply does not tell which of them applied.
      const denied = () =>
        reply
          .code(403)
          .type('application/xml')
          .send('<Error><Code>AccessDenied</Code><Message>Access Denied</Message></Error>');
      if (!/^[0-9a-f]{32}$/.test(token)) return denied();
      const row = ctx.db.prepare('SELECT * FROM hdrs WHERE storage_token = ?').get(token) as
        HdrRow | undefined;
      if (!row) return denied();
      // For a file_name of a.jpg, original/a.jpg is the photo, original/a.jpg.enc the encrypted
      // copy and mobile/a.jpg the small one; mobile/a.jpg.enc is refused.
      let kind: 'photo' | 'mobile' | 'encrypted';
      if (variant === 'original' && file === row.file_name) kind = 'photo';
      else if (variant === 'original' && file === `${row.file_name}.enc`) kind = 'encrypted';
      else if (variant === 'mobile' && file === row.file_name) kind = 'mobile';
      else return denied();
      // A failed development will never produce the file: say so, so that waiting stops.
      if (row.process_status === 'ERROR') {
        return reply
          .code(404)
          .type('application/xml')
          .send('<Error><Code>NoSuchKey</Code><Message>Development failed</Message></Error>');
      }
      if (row.process_status !== 'DONE') return denied();
      // Looked up on each request, so a purchase changes what the same address serves from the
      // next request on. The encrypted copy does not depend on it.
      const bought = ctx.db.prepare('SELECT 1 FROM bought WHERE hdr_id = ?').get(row.id) !== undefined;
      const path =
        kind === 'encrypted'
          ? row.encrypted_path
          : kind === 'photo'
            ? bought
              ? row.original_path
              : row.original_wm_path
            : bought
              ? row.mobile_path
              : row.mobile_wm_path;
      if (!path) return denied();
      // The size for the header comes from head and the content from get; if either finds nothing,
      // the answer is the same refusal.
      const head = await ctx.blobs.head(path);
      const body = head && (await ctx.blobs.get(path));
      if (!head || !body) return denied();
      // The encrypted copy may be cached for 31536000 seconds, 365 days, since its path does not
      // vary with the purchase. With no-cache, a stored photo must be revalidated before it is
      // used again.
      return (
        reply
          .type(kind === 'encrypted' ? 'application/octet-stream' : 'image/jpeg')
          .header('content-length', head.size)
          // The same address turns from the watermarked photo into the clean one once bought.
          .header('cache-control', kind === 'encrypted' ? 'private, max-age=31536000, immutable' : 'no-cache')
          .send(body)
      );
    },
  );
}
