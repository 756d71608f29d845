/*
 * Starts the HTTP server from the environment's settings and reports on the console how it can be
 * reached. The app is built first, then the handlers for SIGINT and SIGTERM are set, and then it
 * listens, so a signal during listening already closes the app. Afterwards come the lines on
 * address, data folder and, outside production, staff access and the demo sign-in. A failure while
 * listening or in those lines ends the process with code 1.
 */
import { buildApp } from './app.ts';
import { isLoopback } from './http/staff-access.ts';
import { servedAppWarning } from './served-app.ts';
import { settingsFromEnv } from './settings.ts';

const settings = settingsFromEnv();
const app = buildApp(settings);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // With once, a second signal of the same kind meets Node's default handling and ends the
  // process, even while close is still waiting.
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

try {
  const address = await app.listen({ port: settings.port, host: settings.host });
  // The first address Fastify names is this machine's own; say where others reach it too.
  const reach = isLoopback(settings.host)
    ? address
    : app
        .addresses()
        .map((a) =>
          typeof a === 'string'
            ? a
            : `http://${a.family === 'IPv6' ? `[${a.address}]` : a.address}:${a.port}`,
        )
        .join(', ');
  console.log(
    `Tavrino stand-in server listening on ${reach}${settings.production ? ' (production)' : ''}`,
  );
  if (!settings.production && !isLoopback(settings.host))
    console.log(
      settings.staffKey
        ? 'Staff tools and the outbox answer other machines that send X-Staff-Key.'
        : 'Staff tools and the outbox answer this machine only (STAFF_KEY lets others in).',
    );
  console.log(`Data folder: ${settings.dataDir}`);
  const appWarning = servedAppWarning(settings.wwwDir, settings.publicUrl);
  if (appWarning) console.warn(`Warning: ${appWarning}`);
  if (!settings.production) {
    // The demo password goes to the log only outside production.
    console.log(`Demo account: ${settings.demoEmail} / ${settings.demoPassword}`);
    console.log(`Outgoing e-mail: ${settings.publicUrl}/dev/outbox`);
  } else if (new URL(settings.publicUrl).hostname !== settings.appLinks.linkHost) {
    console.warn(
      `PUBLIC_URL is not on the link host ${settings.appLinks.linkHost}: the phones will open its links in the browser`,
    );
  }
} catch (error) {
  console.error('Could not start the server:', (error as Error).message);
  process.exit(1);
}
