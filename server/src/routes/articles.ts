import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { LANGUAGES } from '../catalogue.js';
import type { ContentService } from '../content/service.js';
import type { Article } from '../storage/store.js';
import { ClientError } from '../errors.js';
import { oneOf } from './routeHelpers.js';

export const ARTICLE_IMAGE_PREFIX = '/horoscope/images/articles/';
export const MAX_PAGE_SIZE = 50;
const MAX_PAGE = 100_000;

const PAGE_NUMBER = (fallback: string) => Type.String({ pattern: '^[0-9]{1,9}$', default: fallback });
const ARTICLE = Type.Object({
  id: Type.Integer(),
  image: Type.String(),
  title: Type.String(),
  description: Type.String(),
});

export function articleRoutes(app: FastifyInstance, content: ContentService, publicBaseUrl: string | null): void {
  // Never the request's Host or X-Forwarded-*: a client (or a poisoned cache in front) would
  // choose where every reader's pictures come from. Without the setting, paths on this server.
  const root = publicBaseUrl ? publicBaseUrl.replace(/\/+$/, '') : '';
  app.withTypeProvider<TypeBoxTypeProvider>().get(
    '/horoscope/makalat.php',
    {
      schema: {
        // Defaults filled in by validation: both are always there.
        querystring: Type.Object({ page: PAGE_NUMBER('1'), limit: PAGE_NUMBER('10'), lang: oneOf(LANGUAGES) }),
        response: {
          200: Type.Array(ARTICLE),
        },
      },
    },
    async (request) => {
      const page = Number(request.query.page);
      const limit = Number(request.query.limit);
      if (page < 1 || page > MAX_PAGE) throw new ClientError(400, `The page number must be between 1 and ${MAX_PAGE}.`);
      if (limit < 1 || limit > MAX_PAGE_SIZE) {
        throw new ClientError(400, `The page size must be between 1 and ${MAX_PAGE_SIZE}.`);
      }
      const articles = await content.articles(request.query.lang, page, limit);
      return articles.map((a) => withImageUrl(a, root));
    },
  );

  // One article by id: the app's article page links to it by id, so a reload or a shared link
  // carries a short address instead of the whole text.
  app.withTypeProvider<TypeBoxTypeProvider>().get(
    '/horoscope/article.php',
    {
      config: { fieldNames: { id: 'article id' } },
      schema: {
        querystring: Type.Object({ id: Type.String({ pattern: '^[0-9]{1,9}$' }), lang: oneOf(LANGUAGES) }),
        response: { 200: ARTICLE },
      },
    },
    async (request) => {
      const article = await content.article(request.query.lang, Number(request.query.id));
      if (!article) throw new ClientError(404, 'There is no article with this id in this language.');
      return withImageUrl(article, root);
    },
  );
}

function withImageUrl(a: Article, root: string): Article {
  return {
    ...a,
    image: /^https?:\/\//i.test(a.image) ? a.image : `${root}${ARTICLE_IMAGE_PREFIX}${encodeURIComponent(a.image)}`,
  };
}
