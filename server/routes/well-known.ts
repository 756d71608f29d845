import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppLinkSettings } from '../app-links.ts';
import type { AppContext } from '../context.ts';
import { errorBody } from '../http/errors.ts';
import { t } from '../i18n/index.ts';

/**
 * The link paths the phones open in the app instead of the browser: the e-mail links, the payment
 * providers' return address and the orders list. The Android manifest's intent filter lists the
 * same paths.
 */
export const APP_LINK_PATHS = ['/sessions/', '/transactions/list', '/orders/list'] as const;

/** Android App Links: the apps that may handle every link of this host. */
export function assetLinks(links: AppLinkSettings): unknown[] {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: links.androidPackage,
        sha256_cert_fingerprints: links.androidCertFingerprints,
      },
    },
  ];
}

/** iOS Universal Links: the app and the paths it opens. */
export function appleAppSiteAssociation(links: AppLinkSettings & { appleTeamId: string }): unknown {
  return {
    applinks: {
      details: [
        {
          appIDs: [`${links.appleTeamId}.${links.iosBundleId}`],
          components: APP_LINK_PATHS.map((path) => ({
            '/': path.endsWith('/') ? `${path}*` : path,
          })),
        },
      ],
    },
  };
}

function sendJson(reply: FastifyReply, body: unknown): FastifyReply {
  // Served as they are (no redirect), as the platforms' verifiers require.
  return reply
    .header('Cache-Control', 'public, max-age=3600')
    .type('application/json')
    .send(JSON.stringify(body));
}

/**
 * The two files that let the phones verify they may open this host's links, built from the
 * settings. Until the signing identities are set (ANDROID_CERT_SHA256, APPLE_TEAM_ID) the file is
 * not published: an empty or made-up one would only make the verification fail later.
 */
// Read by the phones' systems, not by a person: the refusals stay English.
export function wellKnownRoutes(app: FastifyInstance, ctx: AppContext): void {
  const links = ctx.settings.appLinks;
  app.get('/.well-known/assetlinks.json', async (_request, reply) => {
    if (links.androidCertFingerprints.length === 0) {
      return reply.code(404).send(errorBody(t('en', 'notFound')));
    }
    return sendJson(reply, assetLinks(links));
  });
  app.get('/.well-known/apple-app-site-association', async (_request, reply) => {
    const { appleTeamId } = links;
    if (appleTeamId === null) return reply.code(404).send(errorBody(t('en', 'notFound')));
    return sendJson(reply, appleAppSiteAssociation({ ...links, appleTeamId }));
  });
}
