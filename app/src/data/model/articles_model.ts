// Articles as the list received them, kept for the session so that opening one from the list
// draws it at once; its address names only the id and language, and a page opened from that
// address (a reload, a shared link) asks the server for it.

import { serverPath } from '../../core/api/client';

/** The texts of an article the pages read; anything that is not a string reads as empty. */
export function articleTexts(article: unknown): { title: string; description: string; image: string } {
  const field = (name: string): string => {
    if (typeof article !== 'object' || article === null) return '';
    const value = (article as Record<string, unknown>)[name];
    return typeof value === 'string' ? value : '';
  };
  // A server without PUBLIC_BASE_URL sends picture paths: they are on the server this app talks to.
  return { title: field('title'), description: field('description'), image: serverPath(field('image')) };
}

/** The article's id when it has a usable one (a whole number), else null. */
export function articleId(article: unknown): number | null {
  if (typeof article !== 'object' || article === null) return null;
  const id = (article as Record<string, unknown>).id;
  return typeof id === 'number' && Number.isSafeInteger(id) && id >= 0 ? id : null;
}

const kept = new Map<string, unknown>();

export function keepArticle(lang: string, article: unknown): void {
  const id = articleId(article);
  if (id !== null) kept.set(`${lang}:${id}`, article);
}

export function keptArticle(lang: string, id: number): unknown {
  return kept.get(`${lang}:${id}`);
}

/** Tests only. */
export function resetKeptArticles(): void {
  kept.clear();
}
