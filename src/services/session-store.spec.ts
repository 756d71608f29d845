/*
 * Drives SessionStore against in-memory fakes of the plain and the secret device store, checking
 * both what it reads back and what lands in each fake. Writes reach the fakes through a promise
 * chain, so tests await `flushed` before looking there. Values seeded straight into a fake can be
 * read only after `hydrate`. `setUp` leaves both fakes in shared variables, where a test can seed,
 * inspect or break them.
 */
import { TestBed } from '@angular/core/testing';
import { KeyValueStore, SecretStore } from '../platform/device';
import { FakeKeyValueStore, FakeSecretStore } from '../platform/fake-device';
import { SessionStore } from './session-store';

/** A plain store whose writes finish in the order the test lets them go, and log when they land. */
class SlowKeyValueStore extends FakeKeyValueStore {
  readonly landed: string[] = [];
  /**
   * One resolver for each write under way; the write lands only after its resolver is called.
   */
  private readonly gates: (() => void)[] = [];
  override async set(key: string, value: string): Promise<void> {
    await new Promise<void>((r) => this.gates.push(r));
    this.data.set(key, value);
    this.landed.push(`set ${key}=${value}`);
  }
  override async remove(key: string): Promise<void> {
    await new Promise<void>((r) => this.gates.push(r));
    this.data.delete(key);
    this.landed.push(`remove ${key}`);
  }
  /** Lets the waiting writes finish, the latest first. */
  releaseNewestFirst(): void {
    // `splice(0)` empties the queue while taking it, so a gate opens once and a later write waits
    // for the next call.
    this.gates
      .splice(0)
      .reverse()
      .forEach((go) => go());
  }
}

describe('SessionStore', () => {
  let plain: FakeKeyValueStore;
  let secret: FakeSecretStore;

  // Runs before anything else is injected, because SessionStore picks up both device stores when
  // it is constructed.
  function setUp(plainStore = new FakeKeyValueStore(), secretStore = new FakeSecretStore()) {
    plain = plainStore;
    secret = secretStore;
    TestBed.configureTestingModule({
      providers: [
        { provide: KeyValueStore, useValue: plain },
        { provide: SecretStore, useValue: secret },
      ],
    });
    return TestBed.inject(SessionStore);
  }

  it('keeps the token in the secret store only, from writing to removing', async () => {
    const store = setUp();
    store.setRawItem('access_token', 'tok-1');
    store.setItem('user_info', { full_name: 'Sara' });
    await store.flushed();
    expect(secret.data.get('access_token')).toBe('tok-1');
    expect(plain.data.has('access_token')).toBe(false);
    expect(plain.data.get('user_info')).toBe('{"full_name":"Sara"}');
    // The removal reaches the device only because the key is still in memory; for an unknown key
    // `removeItem` returns without queuing a write.
    store.removeItem('access_token');
    await store.flushed();
    expect(secret.data.has('access_token')).toBe(false);
  });

  it.each<[string, string | undefined, string | null]>([
    ['no secret token', undefined, null],
    ['a secret token', 'tok-new', 'tok-new'],
  ])('ignores a stale plain access_token with %s', async (_name, secretToken, expected) => {
    const store = setUp();
    // `hydrate` skips secret keys among the plain values, so 'tok-old' never enters memory,
    // whatever the secret store holds.
    plain.data.set('access_token', 'tok-old');
    plain.data.set('app-lang', 'ar');
    if (secretToken) secret.data.set('access_token', secretToken);
    await store.hydrate();
    expect(store.getRawItem('access_token')).toBe(expected);
    expect(store.getRawItem('app-lang')).toBe('ar');
  });

  it('hands its writes to the device one after another, in the order they were made', async () => {
    const slow = new SlowKeyValueStore();
    const store = setUp(slow);
    store.setRawItem('intro', 'done');
    store.removeItem('intro');
    store.setRawItem('intro', 'again');
    // Each write waits for the one before, so only the first is under way however they finish.
    await vi.waitFor(() => {
      // A single pass is not enough: the second write starts only after the first has landed, so
      // the polling opens one gate after another until three are logged.
      slow.releaseNewestFirst();
      expect(slow.landed).toHaveLength(3);
    });
    await store.flushed();
    // Had the three writes started together, newest first would have landed 'again', then the
    // removal, then 'done', leaving 'done' stored.
    expect(slow.landed).toEqual(['set intro=done', 'remove intro', 'set intro=again']);
    expect(slow.data.get('intro')).toBe('again');
  });

  it('reads a value that is not JSON back as absent, and its raw text as it is', async () => {
    const store = setUp();
    // JSON cut off in the middle: `hydrate` keeps the text undecoded, and parsing fails only
    // later, inside `getItem`.
    plain.data.set('user_info', '{"full_name": "Sa');
    await store.hydrate();
    expect(store.getItem('user_info')).toBeNull();
    expect(store.getRawItem('user_info')).toBe('{"full_name": "Sa');
  });

  describe('an unreadable value counts as absent, and start-up goes on', () => {
    beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));

    it('a secret store that refuses (keystore error) leaves the token out, the rest in', async () => {
      const store = setUp();
      plain.data.set('app-lang', 'ku');
      // The rejection is caught for this key alone; uncaught, it would fail the whole
      // `Promise.all` and lose the plain values too.
      vi.spyOn(secret, 'get').mockRejectedValue(new Error('Keystore operation failed'));
      await expect(store.hydrate()).resolves.toBeUndefined();
      expect(store.getRawItem('access_token')).toBeNull();
      expect(store.getRawItem('app-lang')).toBe('ku');
    });

    it('a plain store that cannot be read leaves the values out, the token in', async () => {
      const store = setUp();
      secret.data.set('access_token', 'tok-1');
      // An empty record takes the place of the failed read, so the secrets are still filled in.
      vi.spyOn(plain, 'readAll').mockRejectedValue(new Error('disk I/O error'));
      await expect(store.hydrate()).resolves.toBeUndefined();
      expect(store.getRawItem('app-lang')).toBeNull();
      expect(store.getRawItem('access_token')).toBe('tok-1');
    });
  });
});
