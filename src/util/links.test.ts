/*
 * Checks the page address table in both directions: addressOf turns a page into an address, and
 * stackOf turns that address back into the pages to open. The round trip runs page by page, then
 * separate cases cover layers and scopes, addresses that name nothing, and app links, which
 * pathOfAppLink reduces to the same paths. No navigator has to be mounted, because these functions
 * only compute over the route table.
 */
import { addressOf, pathOfAppLink, stackOf } from '@/util/links';
import type { PageSpec, RouteName } from '@/util/nav';

const page = (name: RouteName, params: Record<string, unknown> = {}): Pick<PageSpec, 'name' | 'params'> => ({ name, params });

describe('page addresses', () => {
  // The address table: other parts link to these (the share link builds on "/shop/<id>").
  test.each<[RouteName, Record<string, unknown>, string]>([
    ['Navigation', {}, '/'],
    ['Navigation', { tab: 'home' }, '/'],
    ['Navigation', { tab: 'shops' }, '/shops'],
    ['Navigation', { tab: 'wiki' }, '/wiki'],
    ['Navigation', { tab: 'my' }, '/my'],
    ['Navigation', { tab: 'publish' }, '/publish'],
    ['StoreDetail', { id: '100266' }, '/shop/100266'],
    ['Store', { showBack: true }, '/featured'],
    ['StoreSearch', {}, '/shop-search'],
    ['WikiDetail', { id: '42' }, '/article/42'],
    ['SearchWiki', {}, '/wiki/search'],
    ['VideoPage', {}, '/stories'],
    ['VideoDetail', { path: 'video/1.mp4', title: '视频详情' }, '/story?path=video%2F1.mp4&title=%E8%A7%86%E9%A2%91%E8%AF%A6%E6%83%85'],
    ['PersonalItem', { experts: [{ Name: '张' }] }, '/experts'],
    ['PersonalDatails', { record: { Name: '张' }, index: 2 }, '/experts/2'],
    ['Need', {}, '/requests'],
    ['Login', {}, '/login'],
    ['Setting', {}, '/settings'],
    ['PrivacyManager', {}, '/settings/privacy'],
    ['AboutUs', {}, '/about'],
    ['Service', {}, '/agreement'],
    ['PrivacyWeb', {}, '/privacy'],
    ['Lease', {}, '/publish/transfer'],
    ['EntrustShop', {}, '/publish/find'],
    ['FeedbackPage', {}, '/publish/feedback'],
    ['SavedShops', {}, '/my/saved'],
    ['BrowseHistory', {}, '/my/history'],
    ['Subscriptions', {}, '/my/subscriptions'],
    ['Compare', { ids: '3,1,2' }, '/my/compare?ids=3%2C1%2C2'],
    ['VisitNote', { id: '100266' }, '/shop/100266/note'],
    ['ImgView', { url: 'http://127.0.0.1:8848/cdn/img/shop/2.jpg?x=1&y=2' }, '/picture?url=http%3A%2F%2F127.0.0.1%3A8848%2Fcdn%2Fimg%2Fshop%2F2.jpg%3Fx%3D1%26y%3D2'],
  ])('%s %j is at %s, and that address opens it again', (name, params, address) => {
    // Objects and the params listed as unaddressed are dropped before the path is built: for
    // PersonalDatails the record goes and index 2 fills the path, giving /experts/2.
    expect(addressOf(page(name, params))).toBe(address);
    const stack = stackOf(address);
    expect(stack?.[0]?.name).toBe('Navigation');
    // A tab's address yields the tab screen alone; other addresses put their page second, on top
    // of it.
    const opened = name === 'Navigation' ? stack?.[0] : stack?.[1];
    // Params are not compared directly, since those read from a path are strings: index 2 comes
    // back as "2".
    expect(opened?.name).toBe(name);
    // What the address carries comes back; lists and records the page reads itself do not.
    expect(addressOf(opened as PageSpec)).toBe(address);
  });

  // These names have no entry in the path table, so addressOf returns null before any path is
  // built.
  test.each(['StartScreen', 'EnterPage', 'NoConsent', 'MyApp'] as RouteName[])('%s has no address of its own', (name) => {
    expect(addressOf(page(name))).toBeNull();
  });

  test('a page opened by its address stands on the tab screen, on its usual layer and scope', () => {
    // The id is left out because newPageId gives a new one at each call, and a missing scoped
    // counts as false.
    const shape = (address: string) => stackOf(address)?.map(({ name, params, layer, scoped }) => ({ name, params, layer, scoped: scoped ?? false }));
    expect(shape('/shop/7')).toEqual([
      { name: 'Navigation', params: {}, layer: 'inner', scoped: false },
      { name: 'StoreDetail', params: { id: '7' }, layer: 'inner', scoped: false },
    ]);
    expect(shape('/shop-search')?.[1]).toEqual({ name: 'StoreSearch', params: {}, layer: 'outer', scoped: true });
    expect(shape('/wiki/search')?.[1]).toEqual({ name: 'SearchWiki', params: {}, layer: 'outer', scoped: true });
    expect(shape('/publish/transfer')?.[1]).toEqual({ name: 'Lease', params: {}, layer: 'inner', scoped: true });
    // showBack is not in the address; stackOf adds it from the fixed params.
    expect(shape('/featured')?.[1]).toEqual({ name: 'Store', params: { showBack: true }, layer: 'inner', scoped: false });
    expect(shape('/wiki')).toEqual([{ name: 'Navigation', params: { tab: 'wiki' }, layer: 'inner', scoped: false }]);
  });

  // "/nowhere" and "/shop" do fit the optional tab pattern, and are turned down because neither is
  // a tab name; the longer ones fit no pattern.
  test.each(['/nowhere', '/shop', '/shop/1/2', '/assets/x.png', '/wiki/search/more'])('%s opens nothing', (address) => {
    expect(stackOf(address)).toBeNull();
  });

  // The scheme is compared in lower case, but the path is cut from the link as given. Leading
  // slashes are stripped and one is put back, so two or three slashes after the colon give the
  // same address.
  test.each([
    ['tingqi://shop/12', '/shop/12'],
    ['tingqi:///shop/12', '/shop/12'],
    ['TINGQI://article/5', '/article/5'],
    ['tingqi://', '/'],
    ['https://example.com/shop/12', null],
    ['exp://127.0.0.1:8081/--/shop/12', null],
  ])('the app link %s is the address %s', (url, path) => {
    expect(pathOfAppLink(url)).toBe(path);
  });
});
