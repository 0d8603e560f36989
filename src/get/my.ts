import { makeAutoObservable, runInAction } from 'mobx';
import { registry } from '@/get/registry';
import { RequestCounter } from '@/get/store';
import { account } from '@/util/account';
import { onUserChanged } from '@/util/events';
import { PrefKeys, prefs } from '@/util/storage';

export const LOGIN_LABEL = '点击登录';

// The my page's user header: the stored number of the logged-in user, or the way to log in.
export class MyGet {
  userLabel = LOGIN_LABEL;

  // Reads overtaken by a later one (a login right after a logout) are dropped.
  private readonly reads = new RequestCounter();
  private stopListening: (() => void) | null = null;

  constructor() {
    // Stryker disable next-line BooleanLiteral: no observer reads the two; observable or not, nothing tells
    makeAutoObservable<MyGet, 'reads' | 'stopListening'>(this, { reads: false, stopListening: false });
  }

  static get to(): MyGet {
    return registry.find(MyGet);
  }

  /** Logged in exactly while the header shows a number. */
  get loggedIn(): boolean {
    return this.userLabel !== LOGIN_LABEL;
  }

  onInit(): void {
    // The login and the 499 path change the stored user without knowing this controller.
    this.stopListening = onUserChanged(() => void this.getUserInfo());
    void this.getUserInfo();
  }

  onClose(): void {
    this.stopListening?.();
    this.stopListening = null;
  }

  async getUserInfo(): Promise<void> {
    const ticket = this.reads.next();
    const phone = await prefs.getString(PrefKeys.phone);
    if (!this.reads.isLatest(ticket)) return;
    runInAction(() => {
      // An empty number would leave a blank header that cannot be tapped.
      this.userLabel = phone !== null && phone !== '' ? phone : LOGIN_LABEL;
    });
  }

  /** Logout and account cancellation: the device forgets the login; nothing goes to the server. */
  async forgetLogin(): Promise<void> {
    void account.forget();
    await this.getUserInfo();
  }
}
