/*
 * Looks up one stored legal document by the id in the path and answers it as a small,
 * self-contained HTML page. An id that fails the text check and an id with no row end in the same
 * 404.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { isStorableText } from '../db/engine.ts';
import { notFound } from '../errors.ts';

/**
 * Turns the five characters into numeric references, for example an ampersand into &#38;. The
 * single pass does not escape the ampersands it has just inserted.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The pages that the registration screen's legal links open. */
export const legalRoutes: FastifyPluginAsync<ServiceContext> = async (app, { db }) => {
  app.get<{ Params: { id: string } }>('/:id', async (request, reply) => {
    if (!isStorableText(request.params.id)) throw notFound('Documento não encontrado.');
    const doc = await db
      .selectFrom('legalDocuments')
      .selectAll()
      .where('id', '=', request.params.id)
      .executeTakeFirst();
    if (!doc) throw notFound('Documento não encontrado.');
    const title = `${escapeHtml(doc.title)} · versão ${escapeHtml(doc.version)}`;
    // The policy refuses scripts and outside resources; the style exception is needed because the
    // body element carries its styling inline.
    return reply
      .type('text/html; charset=utf-8')
      .header(
        'content-security-policy',
        "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
      )
      .send(
        `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8">` +
          `<meta name="viewport" content="width=device-width, initial-scale=1">` +
          `<title>${title}</title></head>` +
          `<body style="font-family: sans-serif; max-width: 40rem; margin: 2rem auto; padding: 0 1rem">` +
          `<h1>${title}</h1><p>${escapeHtml(doc.body)}</p></body></html>`,
      );
  });
};
