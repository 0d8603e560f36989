import { observe, reaction, type IObservableArray } from 'mobx';
import { readStored, writeJson } from '@/util/jsonStore';
import { secureStore } from '@/util/secureStore';

/** A text of a form: a TextController, or an adapter over an observable field. */
export interface DraftText {
  readonly text: string;
  setText(text: string): void;
  subscribe(listener: (text: string) => void): () => void;
}

/** An observable field as a draft's text. */
export function observedText(read: () => string, write: (text: string) => void): DraftText {
  return {
    get text() {
      return read();
    },
    setText: write,
    subscribe: (listener) => reaction(read, listener),
  };
}

export interface DraftParts {
  /** Texts kept in the plain store. */
  texts?: Record<string, DraftText>;
  /** Texts kept in the protected store only: a telephone number is personal. */
  secret?: Record<string, DraftText>;
  /** A list kept in the plain store (the pictures uploaded so far). */
  list?: IObservableArray<string>;
}

interface Plain {
  texts: Record<string, string>;
  list: string[];
}

const plainKey = (name: string) => `Draft:${name}`;
// The protected store takes letters, digits and ".-_" only.
const secretKey = (name: string, field: string) => `Draft.${name}.${field}`;

/**
 * Keeps what a form holds on the device while it is written, so that a reload, an update or a
 * crash gives it back: each change is stored at once, and the draft fills the fields that are
 * still empty when the form is kept again. A form emptied (sent) leaves no draft; `drop` ends
 * one whose form was sent without being emptied. A code the user was sent is never part of
 * one. `restored` settles once the draft is given back.
 */
export function keepDraft(name: string, parts: DraftParts, onRestored?: () => void): { stop(): void; drop(): void; restored: Promise<void> } {
  const texts = Object.entries(parts.texts ?? {});
  const secret = Object.entries(parts.secret ?? {});
  let live = true;
  const stops: (() => void)[] = [];

  const writePlain = () => {
    const kept: Plain = { texts: Object.fromEntries(texts.filter(([, t]) => t.text !== '').map(([k, t]) => [k, t.text])), list: [...(parts.list ?? [])] };
    void writeJson(plainKey(name), Object.keys(kept.texts).length === 0 && kept.list.length === 0 ? null : kept);
  };
  const writeSecret = (field: string, text: string) => {
    const key = secretKey(name, field);
    (text === '' ? secureStore.remove(key) : secureStore.set(key, text)).catch(() => console.log('保存草稿失败：' + name));
  };

  const restored = (async () => {
    const stored = await readStored(plainKey(name));
    const plain = stored.kind === 'value' ? (stored.value as Partial<Plain>) : {};
    const keptSecret = await Promise.all(secret.map(([field]) => secureStore.get(secretKey(name, field)).catch(() => null)));
    if (!live) return;
    for (const [field, t] of texts) {
      const value = plain.texts?.[field];
      if (t.text === '' && typeof value === 'string') t.setText(value);
    }
    secret.forEach(([, t], i) => {
      const value = keptSecret[i];
      if (t.text === '' && typeof value === 'string') t.setText(value);
    });
    const list = parts.list;
    if (list !== undefined && list.length === 0 && Array.isArray(plain.list)) list.replace(plain.list.filter((u): u is string => typeof u === 'string'));
    onRestored?.();
    // From here on every change is kept (and what was typed meanwhile, with the draft).
    for (const [, t] of texts) stops.push(t.subscribe(writePlain));
    for (const [field, t] of secret) stops.push(t.subscribe((text) => writeSecret(field, text)));
    if (list !== undefined) stops.push(observe(list, writePlain));
    writePlain();
    for (const [field, t] of secret) writeSecret(field, t.text);
  })();

  const stop = () => {
    live = false;
    for (const end of stops.splice(0)) end();
  };
  return {
    restored,
    stop,
    drop() {
      stop();
      void restored.then(() => dropDraft(name, secret.map(([field]) => field)));
    },
  };
}

/** Removes a draft from both stores (its form was sent, or closed for good). */
export function dropDraft(name: string, secretFields: string[]): void {
  void writeJson(plainKey(name), null);
  for (const field of secretFields) secureStore.remove(secretKey(name, field)).catch(() => console.log('删除草稿失败：' + name));
}
