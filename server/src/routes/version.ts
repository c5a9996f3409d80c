import type { FastifyInstance } from 'fastify';

export function versionRoutes(app: FastifyInstance, latestVersion: string): void {
  app.get(
    '/horoscope/get_latest_version.php',
    {
      schema: {
        response: {
          200: { type: 'object', required: ['latest_version'], properties: { latest_version: { type: 'string' } } },
        },
      },
    },
    async () => ({ latest_version: latestVersion }),
  );
}
