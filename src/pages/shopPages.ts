// A shop's page and the pages of the kept shops (saved, browsed, compared, a visit note), in one
// chunk of the web build: they share the payback, the visit notes and their photos, the history
// and the facilities, which apart would be fetched and run on the way to the home tab.
export { StoreDetail } from '@/pages/store/StoreDetail';
export { VisitNotePage } from '@/pages/my/VisitNotePage';
export { SavedShops } from '@/pages/my/SavedShops';
export { BrowseHistory } from '@/pages/my/BrowseHistory';
export { Compare } from '@/pages/my/Compare';
