import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { listOutbox } from '../domain/outbox.ts';

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/** Pages for a person running the demo. Registered only outside production. */
export function devRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/dev/outbox', async (_request, reply) => {
    const mails = listOutbox(ctx.db, { limit: 50 });
    const items = mails
      .map(
        (mail) => `<article>
  <h2>${escapeHtml(mail.subject)}</h2>
  <p class="meta">To ${escapeHtml(mail.to)} · ${escapeHtml(mail.created_at ?? '')}</p>
  <pre>${escapeHtml(mail.body)}</pre>
  ${mail.link && /^https?:\/\//.test(mail.link) ? `<p><a href="${escapeHtml(mail.link)}">${escapeHtml(mail.link)}</a></p>` : ''}
</article>`,
      )
      .join('\n');
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'");
    return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tavrino outbox</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 1rem auto; max-width: 46rem; padding: 0 1rem; color: #222; }
  article { border: 1px solid #ddd; border-radius: 8px; padding: 0.5rem 1rem; margin-block: 1rem; }
  h2 { font-size: 1.1rem; margin-block: 0.5rem; }
  .meta { color: #666; font-size: 0.85rem; }
  pre { white-space: pre-wrap; font: inherit; }
  a { color: #f57f20; word-break: break-all; }
</style>
</head>
<body>
<h1>Outbox</h1>
<p>Mail the stand-in server would have sent, newest first.</p>
${items || '<p>No mail yet.</p>'}
</body>
</html>`;
  });
}
