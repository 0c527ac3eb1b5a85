// The store's operations straight, on each engine, two stores on one database standing for two
// instances of the server: what must be decided one request at a time stays so across them.
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings } from './settings.mjs';
import type { Store } from './store.mjs';
import { openStore } from './store.mjs';
import { ENGINES, freshPlace, type Place, rowsOf } from './test_support.js';

/**
 * The limit per code lies far above the one per day, so the day's limits are what these tests run
 * into.
 */
const LIMITS = { smsTriesPerCode: 100, smsTriesPerDay: 10, smsCodesPerDay: 10 };
const MOBILE = '13800138000';
/** 2025-01-01 12:00 in China. */
const START = Date.UTC(2025, 0, 1, 4, 0, 0);

const open: Store[] = [];
afterEach(async () => {
  for (const s of open.splice(0)) await s.close();
});

/**
 * Stores on SQLite share the open database of `place`, which `openStore` leaves open when a store
 * closes; the `:memory:` path is then not used. On PostgreSQL each store is opened from the
 * address. A null address is what makes `openStore` take the SQLite way.
 */
async function storeOn(place: Place, now: () => number) {
  const settings = {
    ...loadSettings({ ZORVIK_DB: ':memory:' }),
    databaseUrl: place.engine === 'postgres' ? place.databaseUrl : null,
  };
  const store = await openStore(settings, now, place.engine === 'sqlite' ? { db: place.db } : {});
  open.push(store);
  return store;
}

describe.each(ENGINES)('the store on %s', (_name, engine) => {
  it('decides the codes of one number one request at a time: 30 at once against 10 a day send 10', async () => {
    const place = await freshPlace(engine);
    // Each request comes a resend window after the one before: only the day's count stops them.
    let t = START;
    // The clock moves at each reading, not at each request. Thirty readings make 30 × 61 s, about
    // half an hour, so a start at noon stays well within one China day.
    const now = () => (t += 61_000);
    const stores = [await storeOn(place, now), await storeOn(place, now)];
    const outcomes = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        stores[i % 2].sendCode(MOBILE, { code: '123456', salt: `s${i}` }, LIMITS),
      ),
    );
    expect(outcomes.filter((o) => 'sent' in o)).toHaveLength(10);
    expect(outcomes.filter((o) => 'daily' in o)).toHaveLength(20);
    // One row with 10: the refused requests left the count alone.
    expect(await rowsOf(place, 'SELECT codes FROM sms_days')).toEqual([{ codes: 10 }]);
  });

  it('counts every wrong try of 30 at once: the tenth locks the number, none slips past', async () => {
    const place = await freshPlace(engine);
    const now = () => START;
    const stores = [await storeOn(place, now), await storeOn(place, now)];
    await stores[0].sendCode(MOBILE, { code: '123456', salt: 's' }, LIMITS);
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) => stores[i % 2].checkCode(MOBILE, '654321', '', LIMITS)),
    );
    const codes = answers.map((a) => ('code' in a ? a.code : 'login'));
    // Nine wrong tries stay under the day's limit of 10. The tenth reaches it and is answered as
    // locked itself, like the 20 after it: 9 + 21 = 30.
    expect(codes.filter((c) => c === '1001')).toHaveLength(9);
    expect(codes.filter((c) => c === '1004')).toHaveLength(21);
    // Tries on a locked number add nothing, or this would read 30.
    expect(await rowsOf(place, 'SELECT failures FROM sms_days')).toEqual([{ failures: 10 }]);
    // The right code no longer opens the locked number.
    expect(await stores[1].checkCode(MOBILE, '123456', '', LIMITS)).toMatchObject({ code: '1004' });
  });

  it('lets a code, a WeChat authorisation and an account deletion each succeed once', async () => {
    const place = await freshPlace(engine);
    const now = () => START;
    const [a, b] = [await storeOn(place, now), await storeOn(place, now)];
    await a.sendCode(MOBILE, { code: '123456', salt: 's' }, LIMITS);
    const logins = await Promise.all([a, b, a, b].map((s) => s.checkCode(MOBILE, '123456', 'd', LIMITS)));
    expect(logins.filter((l) => 'login' in l)).toHaveLength(1);

    const profile = { openId: 'o-1', nickname: 'n', headImgUrl: '' };
    const wechat = await Promise.all([a, b, a, b].map((s) => s.wechatLogin('code-1', profile, 'd')));
    expect(wechat.filter(Boolean)).toHaveLength(1);
    // A fresh code with the same `openId` finds the account made above instead of inserting a
    // second, even from another device.
    const again = await b.wechatLogin('code-2', profile, 'e');
    expect(again?.row.id).toBe(wechat.find(Boolean)?.row.id);

    const tourist = await a.registerTourist('d');
    const deleted = await Promise.all([
      a.deleteAccount(tourist.row.id, 'd'),
      b.deleteAccount(tourist.row.id, 'd'),
    ]);
    expect(deleted.filter(Boolean)).toHaveLength(1);
    // The clock stands still, so the token cannot have expired: it went with its account.
    expect(await b.session(tourist.token, 86_400_000)).toBeUndefined();
  });

  it('finds a session by its token on every instance until it is ended', async () => {
    const place = await freshPlace(engine);
    const now = () => START;
    const [a, b] = [await storeOn(place, now), await storeOn(place, now)];
    const first = await a.registerTourist('d-1');
    expect(await b.session(first.token, 86_400_000)).toMatchObject({
      account: { id: first.row.id, device_id: 'd-1' },
    });
    // Passing the old session's token id is the app's logout: the new account is made and the old
    // token ended in one call.
    const next = await b.registerTourist('d-1', (await b.session(first.token, 86_400_000))?.tokenId);
    expect(await a.session(first.token, 86_400_000)).toBeUndefined();
    expect(await a.session(next.token, 86_400_000)).toMatchObject({ account: { id: next.row.id } });
    expect(await a.session('not a token', 86_400_000)).toBeUndefined();
  });
});

describe.each(ENGINES)('tourist registrations asked for together, on %s', (_name, engine) => {
  it('each get an account and a token of their own, and end the sessions they replace', async () => {
    const place = await freshPlace(engine);
    const now = () => START;
    const [a, b] = [await storeOn(place, now), await storeOn(place, now)];
    const before = await Promise.all([a.registerTourist('old-0'), a.registerTourist('old-1')]);
    const ending = await Promise.all(before.map((l) => a.session(l.token, 86_400_000)));
    // One turn's worth on each store, two of them logouts.
    const logins = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        (i % 2 ? b : a).registerTourist(`device-${i}`, i < 2 ? ending[i]?.tokenId : undefined),
      ),
    );
    expect(new Set(logins.map((l) => l.row.id)).size).toBe(40);
    for (const [i, login] of logins.entries()) {
      expect(login.row).toMatchObject({ device_id: `device-${i}`, login_type: 1, mobile: null });
      // The token opens its own account, on either store.
      expect(await (i % 2 ? a : b).session(login.token, 86_400_000)).toMatchObject({
        account: { id: login.row.id, device_id: `device-${i}` },
      });
    }
    for (const old of before) expect(await b.session(old.token, 86_400_000)).toBeUndefined();
    // 2 old accounts and 40 new ones: ending a session removes its token and leaves the account.
    expect(await rowsOf(place, 'SELECT count(*) AS n FROM accounts')).toEqual([{ n: 42 }]);
    // 2 + 40 tokens were made and 2 of them ended.
    expect(await rowsOf(place, 'SELECT count(*) AS n FROM tokens')).toEqual([{ n: 40 }]);
  });

  it('are all written before a store closes', async () => {
    const place = await freshPlace(engine);
    const store = await storeOn(place, () => START);
    // Nothing is awaited here, so the registrations may still be waiting in the store when `close`
    // is called.
    const logins = Array.from({ length: 10 }, (_, i) => store.registerTourist(`d-${i}`));
    await store.close();
    // Already closed, so it leaves the list that `afterEach` closes.
    open.splice(open.indexOf(store), 1);
    expect(await Promise.all(logins)).toHaveLength(10);
    expect(await rowsOf(place, 'SELECT count(*) AS n FROM accounts')).toEqual([{ n: 10 }]);
  });
});

describe('on PostgreSQL only', () => {
  it('answers no registration of a group before its commit', async () => {
    const place = await freshPlace('postgres');
    // Narrows the type of `place`, so that `databaseUrl` can be read below.
    if (place.engine !== 'postgres') throw new Error('unreachable');
    const store = await storeOn(place, () => START);
    // One registration goes through before the lock, which shows the store connected and working;
    // the silence later is then the lock's doing.
    await store.registerTourist('first');
    const pg = (await import('pg')).default;
    const blocker = new pg.Client({ connectionString: place.databaseUrl });
    await blocker.connect();
    try {
      // Another transaction holds the table: the group's statement waits for it.
      await blocker.query('BEGIN');
      // This mode conflicts with the lock an INSERT takes, yet lets plain reads through.
      await blocker.query('LOCK TABLE accounts IN SHARE ROW EXCLUSIVE MODE');
      let answered = 0;
      const logins = Array.from({ length: 5 }, (_, i) =>
        store.registerTourist(`d-${i}`).then((l) => {
          answered++;
          return l;
        }),
      );
      await new Promise((r) => setTimeout(r, 300));
      expect(answered).toBe(0);
      await blocker.query('COMMIT');
      const ids = (await Promise.all(logins)).map((l) => l.row.id);
      expect(answered).toBe(5);
      const stored = await rowsOf(place, 'SELECT id FROM accounts WHERE id = ANY(?) ORDER BY id', ids);
      // The comparison is numeric because a plain `sort` orders numbers as text, 10 before 9; the
      // copy keeps `ids` as it was.
      expect(stored.map((r) => r.id)).toEqual([...ids].sort((x, y) => x - y));
    } finally {
      // When an expectation fails before the COMMIT, ending the connection rolls the transaction
      // back and frees the table, so the store can still finish and close.
      await blocker.end();
    }
  });

  it('fails only the registration that the database refuses, not the others of its group', async () => {
    const place = await freshPlace('postgres');
    const store = await storeOn(place, () => START);
    // PostgreSQL's text cannot hold a NUL character.
    const devices = ['d-0', 'd-1', 'bad\u0000device', 'd-3', 'd-4'];
    // All five are asked for in one turn, so the refused one shares its group with the others.
    const outcomes = await Promise.allSettled(devices.map((d) => store.registerTourist(d)));
    expect(outcomes.map((o) => o.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
    ]);
    // The join counts tokens per device: 1 shows that going again without the bad one left neither
    // a second token nor an account lacking its own.
    const kept = await rowsOf(
      place,
      'SELECT a.device_id, count(t.id) AS tokens FROM accounts a JOIN tokens t ON t.account_id = a.id GROUP BY a.device_id ORDER BY a.device_id',
    );
    expect(kept).toEqual(['d-0', 'd-1', 'd-3', 'd-4'].map((d) => ({ device_id: d, tokens: 1 })));
  });

  it('goes on registering when the database drops the connections it writes on', async () => {
    const place = await freshPlace('postgres');
    const store = await storeOn(place, () => START);
    await Promise.all([store.registerTourist('d-0'), store.registerTourist('d-1')]);
    // The query's own connection is left out, or it would end itself, and so are other databases
    // of the server.
    const others = 'datname = current_database() AND pid <> pg_backend_pid()';
    await rowsOf(place, `SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE ${others}`);
    // `pg_terminate_backend` sends a signal and does not wait for the end, so this polls until the
    // connections are gone.
    for (;;) {
      const [{ n }] = await rowsOf(place, `SELECT count(*) AS n FROM pg_stat_activity WHERE ${others}`);
      if (n === 0) break;
      await new Promise((r) => setTimeout(r, 20));
    }
    // A group of one has no others to go again without it: it must find a working connection.
    expect((await store.registerTourist('d-2')).row.device_id).toBe('d-2');
    expect(await rowsOf(place, 'SELECT count(*) AS n FROM accounts')).toEqual([{ n: 3 }]);
  });

  it('keeps house on one instance at a time: one that finds the job taken leaves it', async () => {
    const place = await freshPlace('postgres');
    if (place.engine !== 'postgres') throw new Error('unreachable');
    let t = START;
    const store = await storeOn(place, () => t);
    await store.registerTourist('d');
    // 31 days pass the 30 a tourist may idle but not the 180 of a token, so the later prune counts
    // one tourist and no expired token.
    t += 31 * 86_400_000;
    const rules = {
      tokenLifetimeMs: 180 * 86_400_000,
      touristIdleMs: 30 * 86_400_000,
      wechatKeepMs: 0,
      today: 0,
    };
    // Another instance is at it: this one's run does nothing.
    const pg = (await import('pg')).default;
    const other = new pg.Client({ connectionString: place.databaseUrl });
    await other.connect();
    // An advisory lock of the session belongs to this connection until it is unlocked or the
    // connection ends. `prune` returns zeros while it is held, so it does not wait for its turn.
    await other.query('SELECT pg_advisory_lock(4, 0)');
    expect(await store.prune(rules)).toEqual({ tokens: 0, tourists: 0 });
    await other.query('SELECT pg_advisory_unlock(4, 0)');
    await other.end();
    expect(await store.prune(rules)).toEqual({ tokens: 0, tourists: 1 });
  });

  it('is made once when two instances start together, and a newer one is refused', async () => {
    const place = await freshPlace('postgres');
    // Both stores open at the same time, so making the schema is a race; a single row shows that
    // it was made once.
    await Promise.all([storeOn(place, Date.now), storeOn(place, Date.now)]);
    expect(await rowsOf(place, 'SELECT version FROM zorvik_schema')).toEqual([{ version: 2 }]);
    await rowsOf(place, 'UPDATE zorvik_schema SET version = 99');
    // `storeOn` adds a store to `open` after it has opened, so the refused one leaves nothing
    // there to close.
    await expect(storeOn(place, Date.now)).rejects.toThrow(/schema version 99/);
  });
});
