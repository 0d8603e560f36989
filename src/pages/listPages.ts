// The tabs beyond the home one and the pages that share their lists' pieces, in one chunk of the
// web build: apart, every piece two of them share would be fetched and run on the way to the
// home tab. The tab screen fetches it when it first builds a tab beyond the home one.
export { Store } from '@/pages/store/Store';
export { StoreSearch } from '@/pages/store/StoreSearch';
export { Wiki } from '@/pages/wiki/Wiki';
export { SearchWiki } from '@/pages/wiki/SearchWiki';
export { My } from '@/pages/my/My';
export { Setting } from '@/pages/my/Setting';
export { Need } from '@/pages/need/Need';
export { Publish } from '@/pages/publish/Publish';
export { Subscriptions } from '@/pages/my/Subscriptions';
