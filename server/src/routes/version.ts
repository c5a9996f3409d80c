import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

export function versionRoutes(app: FastifyInstance, latestVersion: string): void {
  app.withTypeProvider<TypeBoxTypeProvider>().get(
    '/horoscope/get_latest_version.php',
    {
      schema: {
        response: { 200: Type.Object({ latest_version: Type.String() }) },
      },
    },
    async () => ({ latest_version: latestVersion }),
  );
}
