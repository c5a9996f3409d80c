import type { ReactTestInstance } from 'react-test-renderer';

/** The text a bubble's text element shows, without the isolate marks around it and its links. */
export function shownText(node: ReactTestInstance): string {
  const walk = (n: ReactTestInstance | string): string =>
    typeof n === 'string' ? n : n.children.map((c) => walk(c as ReactTestInstance | string)).join('');
  return walk(node).replace(/[\u2066-\u2069]/g, '');
}
