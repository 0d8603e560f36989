import { useEffect, useState } from 'react';
import { account } from '@/util/account';
import { onUserChanged } from '@/util/events';
import { nav } from '@/util/nav';
import type { PageHandle } from '@/util/page';

// Which login a shop page's important information was read under.
class LoginWatch {
  private seen = account.generation();
  private reread: () => void = () => undefined;
  /** How often it re-read. */
  reads = 0;

  constructor(private readonly id: string) {}

  setReread(reread: () => void): void {
    this.reread = reread;
  }

  readonly check = (): void => {
    if (this.seen === account.generation()) return;
    // The detail controller is shared: only the shop page nearest the top may ask for its shop.
    const front = nav
      .stack()
      .filter((spec) => spec.name === 'StoreDetail')
      .at(-1);
    if (front !== undefined && front.params?.id !== this.id) return;
    this.force();
  };

  /** Re-reads now, as the login flow's "ok" asks. */
  force(): void {
    this.seen = account.generation();
    this.reads += 1;
    this.reread();
  }
}

/**
 * Runs `reread` once whenever the login changed since this shop page last read its important
 * information, as soon as the page is the shop page in front: a login from this page's own
 * buttons, but also one on a login page rebuilt by a reload or the browser's history (which has
 * no waiter for its result), or a logout elsewhere. Yields the login flow of the page's own
 * buttons: it opens the login and, on "ok", re-reads unless that login was re-read already.
 */
export function useLoginRefresh(id: string, page: PageHandle, reread: () => void): () => Promise<void> {
  const [watch] = useState(() => new LoginWatch(id));
  useEffect(() => {
    watch.setReread(reread);
  });
  useEffect(() => {
    const stopUser = onUserChanged(watch.check);
    const stopFocus = page.navigation.addListener('focus', watch.check);
    return () => {
      stopUser();
      stopFocus();
    };
  }, [page.navigation, watch]);
  return async () => {
    const before = watch.reads;
    const result = await nav.pushForResult<string>('Login', undefined, { layer: page.layer });
    if (result === 'ok' && watch.reads === before) watch.force();
  };
}
