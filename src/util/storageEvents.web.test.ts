/**
 * @jest-environment jsdom
 */
import { onStoredElsewhere } from '@/util/storageEvents.web';

// Another tab's writes, as the browser reports them to this one.
const fromOtherTab = (init: StorageEventInit) => window.dispatchEvent(new StorageEvent('storage', init));

describe('another tab writes the store', () => {
  test('a change or removal of the key is passed on; other keys are not; a cleared store counts as a removal', () => {
    const seen: (string | null)[] = [];
    const stop = onStoredElsewhere('saved', (raw) => seen.push(raw));
    fromOtherTab({ key: 'saved', oldValue: null, newValue: '[1]' });
    fromOtherTab({ key: 'history', oldValue: null, newValue: '[2]' });
    fromOtherTab({ key: 'saved', oldValue: '[1]', newValue: null });
    // localStorage.clear() in the other tab: no key, and no new value either.
    fromOtherTab({ key: null, oldValue: null, newValue: 'stale' });
    expect(seen).toEqual(['[1]', null, null]);
    stop();
    fromOtherTab({ key: 'saved', newValue: '[3]' });
    fromOtherTab({ key: null });
    expect(seen).toEqual(['[1]', null, null]);
  });
});
