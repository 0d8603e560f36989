// The shop list's texts, apart from its page: the home tab's search bar shows the hint too.
export const SEARCH_HINT = 'ID、标题、行业、地址';
export const STORE_EMPTY = '暂无符合条件的商铺';
/** A search that got no answer, on a list with nothing to show. */
export const STORE_FAILED = '加载失败，下拉重试';
