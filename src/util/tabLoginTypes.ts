/** Which login a tab holds (`tag`, one per login) and how many renewals of it it has seen. */
export interface LoginStamp {
  tag: string;
  seq: number;
}

/** A tab's login as another tab takes it over. */
export interface SharedLogin extends LoginStamp {
  token: string | null;
  refreshToken: string | null;
  id: number | null;
  phone: string | null;
}

export type TabMessage =
  | { kind: 'login'; login: SharedLogin }
  | { kind: 'renewed'; login: SharedLogin }
  | { kind: 'logout'; tag: string }
  | { kind: 'expired'; tag: string };

export interface TabLoginApi {
  /** Runs `task` while no other tab of this browser runs one (the token renewal). */
  exclusive<T>(task: () => Promise<T>): Promise<T>;
  /** Tells every other open tab. */
  post(message: TabMessage): void;
  listen(handler: (message: TabMessage) => void): () => void;
  /** How this tab answers another's `ask`. */
  answerWith(answer: () => Promise<SharedLogin | null>): void;
  /** The logins the other open tabs hold now; those that do not answer soon are left out. */
  ask(): Promise<SharedLogin[]>;
  /** This tab's stamp (kept for the tab's session, as the tokens are). */
  stamp(): LoginStamp | null;
  setStamp(stamp: LoginStamp | null): void;
}
