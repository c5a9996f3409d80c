import type { FastifyInstance } from 'fastify';
import { LANGUAGES } from '../catalogue.js';
import type { Language } from '../catalogue.js';
import type { ContentService } from '../content/service.js';
import type { Article } from '../storage/store.js';
import { ClientError } from '../errors.js';

export const ARTICLE_IMAGE_PREFIX = '/horoscope/images/articles/';
export const MAX_PAGE_SIZE = 50;
const MAX_PAGE = 100_000;

interface ArticlesQuery {
  Querystring: { page: string; limit: string; lang: Language };
}

interface ArticleQuery {
  Querystring: { id: string; lang: Language };
}

const articleSchema = {
  type: 'object',
  required: ['id', 'image', 'title', 'description'],
  properties: {
    id: { type: 'integer' },
    image: { type: 'string' },
    title: { type: 'string' },
    description: { type: 'string' },
  },
} as const;

export function articleRoutes(app: FastifyInstance, content: ContentService, publicBaseUrl: string | null): void {
  // Never the request's Host or X-Forwarded-*: a client (or a poisoned cache in front) would
  // choose where every reader's pictures come from. Without the setting, paths on this server.
  const root = publicBaseUrl ? publicBaseUrl.replace(/\/+$/, '') : '';
  app.get<ArticlesQuery>(
    '/horoscope/makalat.php',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['lang'],
          properties: {
            page: { type: 'string', pattern: '^[0-9]{1,9}$', default: '1' },
            limit: { type: 'string', pattern: '^[0-9]{1,9}$', default: '10' },
            lang: { type: 'string', enum: LANGUAGES },
          },
        },
        response: {
          200: { type: 'array', items: articleSchema },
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
  app.get<ArticleQuery>(
    '/horoscope/article.php',
    {
      config: { fieldNames: { id: 'article id' } },
      schema: {
        querystring: {
          type: 'object',
          required: ['id', 'lang'],
          properties: {
            id: { type: 'string', pattern: '^[0-9]{1,9}$' },
            lang: { type: 'string', enum: LANGUAGES },
          },
        },
        response: { 200: articleSchema },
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
