import { nav, type Layer } from '@/util/nav';

export const WIKI_SEARCH_HINT = '百科资讯搜索';

/** Opens an article on the navigator of the page it is tapped on. */
export function openArticle(id: string, layer: Layer): void {
  nav.push('WikiDetail', { id }, { layer });
}
