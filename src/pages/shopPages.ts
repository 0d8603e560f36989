// A shop's page and the kept shops' pages, in one chunk of the web build: they share the
// payback, the visit notes and their photos, which apart would be fetched and run on the way to
// the home tab.
export { StoreDetail } from '@/pages/store/StoreDetail';
export { VisitNotePage } from '@/pages/my/VisitNotePage';
