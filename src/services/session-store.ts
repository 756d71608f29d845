import { Injectable, inject } from '@angular/core';
import { KeyValueStore, SecretStore } from '../platform/device';

/** Keys kept in the secret store rather than the plain one. */
const SECRET_KEYS = new Set(['access_token']);

/**
 * The device's value store with synchronous reads. The values are read once at start-up
 * (`hydrate`, before routing begins) into memory; writes update memory at once and are
 * written through to the device in the order they were made.
 */
@Injectable({ providedIn: 'root' })
export class SessionStore {
  private readonly plain = inject(KeyValueStore);
  private readonly secret = inject(SecretStore);
  private readonly values = new Map<string, string>();
  private pending: Promise<unknown> = Promise.resolve();

  /** An unreadable value (a keystore error, a broken store) counts as absent, so the app still starts. */
  async hydrate(): Promise<void> {
    const [all, ...secrets] = await Promise.all([
      this.plain.readAll().catch(unreadable('the stored values', {})),
      ...[...SECRET_KEYS].map((k) => this.secret.get(k).catch(unreadable(k, null))),
    ]);
    this.values.clear();
    for (const [key, value] of Object.entries(all))
      if (!SECRET_KEYS.has(key)) this.values.set(key, value);
    [...SECRET_KEYS].forEach((key, i) => {
      const value = secrets[i];
      if (value != null) this.values.set(key, value);
    });
  }

  /** The stored value decoded from JSON, or null when absent (or not JSON). */
  getItem<T = unknown>(key: string): T | null {
    const raw = this.values.get(key);
    if (raw === undefined) return null;
    try {
      return JSON.parse(raw) as T;
    } catch {
      return null;
    }
  }

  setItem(key: string, value: unknown): void {
    this.setRawItem(key, JSON.stringify(value));
  }

  getRawItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  setRawItem(key: string, text: string): void {
    this.values.set(key, text);
    this.persist(() =>
      SECRET_KEYS.has(key) ? this.secret.set(key, text) : this.plain.set(key, text),
    );
  }

  removeItem(key: string): void {
    if (!this.values.delete(key)) return;
    this.persist(() => (SECRET_KEYS.has(key) ? this.secret.remove(key) : this.plain.remove(key)));
  }

  /** Resolves once every write made so far has reached the device. */
  flushed(): Promise<unknown> {
    return this.pending;
  }

  private persist(write: () => Promise<void>): void {
    this.pending = this.pending
      .then(write)
      .catch((e: unknown) => console.error('Could not write to the device store', e));
  }
}

/** Logs which value could not be read (never what it held) and stands in for it. */
function unreadable<T>(what: string, absent: T): (e: unknown) => T {
  return (e) => {
    console.error('Could not read from the device store:', what, (e as Error)?.message ?? '');
    return absent;
  };
}
