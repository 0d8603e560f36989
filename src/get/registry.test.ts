/*
 * Pins down the registry's contract: one instance per class, hooks run at most once, and page
 * scopes that remove just what they registered. Small recorder classes append each onInit and
 * onClose to a shared list, so the tests compare the exact order of hooks as well as what remains
 * registered. The registry is a single shared object, so each test starts from a reset.
 */
import { registry } from '@/get/registry';

// Small controllers that record their hooks.
const events: string[] = [];

/**
 * The class name in each event comes from the instance's constructor, the same value the registry
 * uses as its key, so an inherited hook still reports the subclass.
 */
class Recorder {
  constructor(readonly label: string) {}
  onInit() {
    events.push(`init ${this.constructor.name} ${this.label}`);
  }
  onClose() {
    events.push(`close ${this.constructor.name} ${this.label}`);
  }
}
class StoreLike extends Recorder {}
class SearchLike extends Recorder {}
class FormLike extends Recorder {}
/**
 * Has neither hook, to show that put and remove skip a hook that is absent.
 */
class Plain {}

beforeEach(() => {
  // Reset closes what the last test left and so may record close events; the list is emptied after
  // it for that reason.
  registry.reset();
  events.length = 0;
});

describe('registration', () => {
  test('the first instance stays; a later one is dropped without its hooks', () => {
    const first = registry.put(new StoreLike('a'));
    const second = new StoreLike('b');
    expect(registry.put(second)).toBe(first);
    expect(registry.find(StoreLike)).toBe(first);
    expect(events).toEqual(['init StoreLike a']);
  });

  test('classes are told apart, even a subclass from its parent', () => {
    registry.put(new Recorder('base'));
    const store = registry.put(new StoreLike('s'));
    expect(registry.find(StoreLike)).toBe(store);
    expect(registry.find(Recorder).label).toBe('base');
  });

  test('find throws for an unregistered class, maybe yields undefined, hooks are optional', () => {
    expect(() => registry.find(StoreLike)).toThrow('StoreLike');
    expect(registry.maybe(StoreLike)).toBeUndefined();
    const plain = registry.put(new Plain());
    expect(registry.maybe(Plain)).toBe(plain);
    registry.remove(Plain);
    expect(registry.maybe(Plain)).toBeUndefined();
  });

  test('a start put off: registered and found at once, started when its moment comes, in the order put', async () => {
    // Already resolved, yet a then callback runs only once the current synchronous code has ended,
    // so nothing put with it has started by the first check of events.
    const later = Promise.resolve();
    const store = registry.put(new StoreLike('later'), later);
    registry.put(new SearchLike('later'), later);
    registry.put(new FormLike('now'));
    expect(registry.find(StoreLike)).toBe(store);
    expect(events).toEqual(['init FormLike now']);
    // The two puts attached their callbacks before this await did, and callbacks of one promise
    // run in the order attached, so both starts are recorded by the next line.
    await later;
    expect(events).toEqual(['init FormLike now', 'init StoreLike later', 'init SearchLike later']);
  });

  test('removed before its start, a controller neither starts nor closes; its page still takes it', async () => {
    const later = Promise.resolve();
    const page = registry.openScope();
    registry.put(new StoreLike('page'), later);
    registry.put(new SearchLike('removed'), later);
    registry.remove(SearchLike);
    registry.closeScope(page);
    expect(registry.maybe(StoreLike)).toBeUndefined();
    // The callbacks still run here, but each finds its instance gone from the waiting set and
    // leaves onInit alone.
    await later;
    expect(events).toEqual([]);
  });

  test('remove runs onClose once, and a new instance can then register', () => {
    registry.put(new StoreLike('a'));
    registry.remove(StoreLike);
    // The second call finds no instance and returns, so onClose is not repeated.
    registry.remove(StoreLike);
    const again = registry.put(new StoreLike('b'));
    expect(registry.find(StoreLike)).toBe(again);
    expect(events).toEqual(['init StoreLike a', 'close StoreLike a', 'init StoreLike b']);
  });
});

describe('page scopes', () => {
  test('closing a page removes what was registered while it was open; plain registrations stay', () => {
    // No scope is open yet, so this instance belongs to no page and no closeScope can take it
    // away.
    registry.put(new StoreLike('tab'));
    const page = registry.openScope();
    registry.put(new SearchLike('page'));
    // Put again from the page: the tab's instance stays and does not become the page's.
    registry.put(new StoreLike('page'));
    registry.closeScope(page);
    expect(registry.maybe(SearchLike)).toBeUndefined();
    expect(registry.find(StoreLike).label).toBe('tab');
    expect(events).toEqual(['init StoreLike tab', 'init SearchLike page', 'close SearchLike page']);
  });

  test('nested pages: each close removes only its own, and a removed member is not closed twice', () => {
    const outer = registry.openScope();
    registry.put(new SearchLike('outer'));
    const inner = registry.openScope();
    registry.put(new FormLike('inner'));
    registry.closeScope(inner);
    expect(registry.maybe(FormLike)).toBeUndefined();
    expect(registry.maybe(SearchLike)).toBeDefined();

    // Removing by hand also takes the class out of the outer page's members, so the first close
    // below has nothing left to remove and the second finds no scope with that id.
    registry.remove(SearchLike);
    registry.closeScope(outer);
    registry.closeScope(outer);
    expect(events.filter((e) => e.startsWith('close'))).toEqual(['close FormLike inner', 'close SearchLike outer']);
  });

  test('a page closed out of order still removes only its own', () => {
    const first = registry.openScope();
    registry.put(new SearchLike('first'));
    const second = registry.openScope();
    registry.put(new FormLike('second'));
    // Scopes are looked up by id rather than popped, so the older page can close while the newer
    // one stays open with its members.
    registry.closeScope(first);
    expect(registry.maybe(SearchLike)).toBeUndefined();
    expect(registry.maybe(FormLike)).toBeDefined();
    registry.closeScope(second);
    expect(registry.maybe(FormLike)).toBeUndefined();
  });

  test('after every page has closed, registrations are plain again', () => {
    registry.closeScope(registry.openScope());
    registry.put(new StoreLike('late'));
    // This page registered nothing, so its close must leave the earlier registration alone.
    registry.closeScope(registry.openScope());
    expect(registry.find(StoreLike).label).toBe('late');
  });
});

describe('page scopes, members and their order', () => {
  test('a page closes its controllers newest first', () => {
    const page = registry.openScope();
    registry.put(new StoreLike('1'));
    registry.put(new SearchLike('2'));
    registry.put(new FormLike('3'));
    registry.closeScope(page);
    // The order is the reverse of registration, so a controller closes before those its page put
    // earlier.
    expect(events.filter((e) => e.startsWith('close'))).toEqual(['close FormLike 3', 'close SearchLike 2', 'close StoreLike 1']);
  });

  test('a controller removed from a page and registered again by a later page belongs to the later one', () => {
    const first = registry.openScope();
    registry.put(new SearchLike('first'));
    registry.put(new FormLike('first'));
    // Members are held by class, not by instance. If this left SearchLike in the first page's
    // list, closing that page would remove the second page's instance.
    registry.remove(SearchLike);
    const second = registry.openScope();
    registry.put(new SearchLike('second'));
    registry.closeScope(first);
    expect(registry.find(SearchLike).label).toBe('second');
    expect(registry.maybe(FormLike)).toBeUndefined();
    registry.closeScope(second);
    expect(registry.maybe(SearchLike)).toBeUndefined();
  });

  test('reset closes every controller and forgets the open pages', () => {
    const page = registry.openScope();
    registry.put(new StoreLike('a'));
    registry.put(new SearchLike('b'));
    registry.reset();
    // Reset goes through the map in the order of registration, so it closes oldest first, unlike a
    // page.
    expect(events).toEqual(['init StoreLike a', 'init SearchLike b', 'close StoreLike a', 'close SearchLike b']);
    expect([registry.isRegistered(StoreLike), registry.isRegistered(SearchLike)]).toEqual([false, false]);
    // A plain registration now: the forgotten page's close does not reach it.
    registry.put(new FormLike('c'));
    // Reset emptied the scopes, so this id matches none and the call returns without removing
    // anything.
    registry.closeScope(page);
    expect(registry.isRegistered(FormLike)).toBe(true);
  });
});
