/*
 * Sends the server costly requests and checks that it answers fast, frees what it held and stays
 * reachable. Where the answer is what matters, `testServer` and `call` are used, with a clock
 * moved by `server.advance`; where the connection matters, `buildServer` listens on a local port
 * and real sockets talk to it. Each of the two groups with a port shares one `app`, started in
 * `before`, so a test there meets the server as the earlier ones left it.
 */
import assert from 'node:assert/strict';
import { connect, type AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { buildServer, type App } from './server';
import { call, readyUser, standAt, ORIGIN, testServer } from './testing';

// What one client can make the server spend: long texts, slow or huge bodies, many connections.

describe('long texts inside the body limit', () => {
  // A megabyte of one field once took gigabytes to count; the answer must not depend on the length.
  const fields: [string, string, (text: string) => object][] = [
    ['a report note', '/v1/reports', (note) => ({ username: 'other.one', reason: 'other', note, block: false })],
    ['a place name', '/v1/presence/venue', (name) => ({ name })],
  ];
  // Two fields by two lengths make four tests. They must end in 400 and not 413, which shows that
  // the field check refused them and that even the longer text fits the body limit.
  for (const [name, path, body] of fields) {
    for (const length of [60_000, 1_000_000]) {
      it(`refuses ${name} of ${length} characters at once, and keeps answering`, async () => {
        const { app } = testServer();
        const { token } = await readyUser(app, 'writer');
        await readyUser(app, 'other.one');
        // The venue path answers presence_required to someone with no presence, so without this
        // step the long name would not be what gets refused.
        await standAt(app, token, ORIGIN);
        const started = Date.now();
        const res = await call(app, path === '/v1/reports' ? 'POST' : 'PUT', path, { token, body: body('x'.repeat(length)) });
        const elapsed = Date.now() - started;
        assert.equal(res.status, 400, res.text.slice(0, 200));
        assert.equal(res.body.error.code, 'validation_error');
        // A watchdog, far from the seconds (or the crash) the fault took.
        assert.ok(elapsed < 1_000, `answered in ${elapsed} ms`);
        assert.equal((await call(app, 'GET', '/health/ready')).status, 200);
      });
    }
  }
});

/** Sends the whole request at once, as a client that writes its body before it reads, and gives the answer. */
function rawExchange(port: number, head: string, body: Buffer): Promise<{ status: number; headers: string; body: string; error: string | null }> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let got = '';
    let error: string | null = null;
    socket.on('data', (chunk) => (got += chunk));
    // An error does not settle the promise; its message is kept, and the close event that follows
    // resolves with it. An answer that arrived before a reset is therefore still reported.
    socket.on('error', (e) => (error = e.message));
    socket.on('close', () => {
      // The first blank line parts head and body. If the socket closes with nothing received, the
      // head is empty and the status becomes NaN, so the caller's comparison fails instead of
      // hanging.
      const [headers = '', text = ''] = got.split('\r\n\r\n');
      resolve({ status: Number(headers.split(' ')[1]), headers: headers.toLowerCase(), body: text, error });
    });
    socket.write(`${head}Content-Length: ${body.length}\r\n\r\n`);
    socket.write(body);
  });
}

describe('refused bodies over a real connection', () => {
  let app: App;
  let port = 0;
  before(async () => {
    app = buildServer({ quiet: true, crowd: false, webOrigins: ['http://localhost:8081'] });
    await app.listen({ host: '127.0.0.1', port: 0 });
    port = (app.server.address() as AddressInfo).port;
  });
  after(() => app.close());

  const cases: [string, string, number, number, string][] = [
    ['a 3 MB JSON body', 'application/json', 3, 413, 'The body is too large.'],
    ['a 10 MB JSON body', 'application/json', 10, 413, 'The body is too large.'],
    ['a 10 MB text body', 'text/plain', 10, 415, 'The body must be JSON.'],
  ];
  for (const [name, type, mb, status, message] of cases) {
    it(`${name} is answered ${status} in the envelope, not with a reset`, async () => {
      // A run of the letter a is not JSON, so a 413 here also shows that size is judged before
      // parsing. The 10 MB text body breaks both the type and the size rule and must get 415: the
      // type decides first.
      const body = Buffer.alloc(mb * 1024 * 1024, 'a');
      const answer = await rawExchange(port, `POST /v1/reports HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${type}\r\n`, body);
      assert.equal(answer.error, null);
      assert.equal(answer.status, status);
      assert.equal(JSON.parse(answer.body).error.message, message);
    });
  }

  it('a 415 to an allowed browser origin carries its CORS header, so the browser can read it', async () => {
    const allowed = await fetch(`http://127.0.0.1:${port}/v1/reports`, { method: 'POST', headers: { 'content-type': 'text/plain', origin: 'http://localhost:8081' }, body: 'x' });
    assert.equal(allowed.status, 415);
    assert.equal(allowed.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.equal(((await allowed.json()) as { error: { code: string } }).error.code, 'validation_error');
    // This differs from the request above in its origin alone and gets 403 instead of 415, so the
    // origin is judged before the content type.
    const foreign = await fetch(`http://127.0.0.1:${port}/v1/reports`, { method: 'POST', headers: { 'content-type': 'text/plain', origin: 'http://evil.example' }, body: 'x' });
    assert.equal(foreign.status, 403);
    assert.equal(foreign.headers.get('access-control-allow-origin'), null);
  });
});

describe('rate-limit buckets', () => {
  it('are forgotten once they have filled up again', async () => {
    const server = testServer();
    const { app } = server;
    for (let i = 0; i < 20; i++) {
      const { token } = await readyUser(app, `walker.${i}`);
      await standAt(app, token, ORIGIN);
      await call(app, 'POST', '/dev/instagram/dm', { body: { username: `guesser.${i}`, message: 'ZZZZ-ZZZZZZ' } });
    }
    const { positionLimit, dmFailureLimit } = app.kivano;
    assert.equal(positionLimit.size, 20);
    assert.equal(dmFailureLimit.size, 20);
    // Refilled: five position reports take a minute; one wrong code ten.
    server.advance(11 * 60_000);
    await call(app, 'GET', '/health/ready');
    assert.equal(positionLimit.size, 0);
    assert.equal(dmFailureLimit.size, 0);
  });

  it('a bucket still short of full is kept, with what it has spent', async () => {
    const server = testServer();
    const { app } = server;
    const claim = (await call(app, 'POST', '/v1/instagram/dm/start', { body: { locale: 'en' } })).body;
    // Five different wrong codes, ZZZ2 to ZZZ6, spend the guesser's budget. After 61 s about a
    // tenth of one try is back (61 of 600 s), so the bucket has to stay.
    for (let i = 0; i < 5; i++) await call(app, 'POST', '/dev/instagram/dm', { body: { username: 'guesser', message: `ZZZ${i + 2}-ZZZZZZ` } });
    server.advance(61_000);
    await call(app, 'GET', '/health/ready');
    assert.equal(app.kivano.dmFailureLimit.size, 1);
    // The code is the right one this time, so a false here comes from the spent budget and not
    // from a bad guess.
    const res = await call(app, 'POST', '/dev/instagram/dm', { body: { username: 'guesser', message: claim.code } });
    assert.equal(res.body.matched, false, 'the sweep gave the guesser no new budget');
  });
});

describe('slow and parked requests, and the connection cap', () => {
  let app: App;
  let port = 0;
  before(async () => {
    app = buildServer({ quiet: true, crowd: false, requestTimeoutMs: 1_000, maxConnections: 8 });
    await app.listen({ host: '127.0.0.1', port: 0 });
    port = (app.server.address() as AddressInfo).port;
  });
  after(() => app.close());

  /** Opens a connection that sends `first` and then, every `everyMs`, one more byte; gives when it was closed. */
  const holdOpen = (first: string, everyMs: number) =>
    new Promise<{ closedAfterMs: number; answer: string }>((resolve) => {
      const started = Date.now();
      const socket = connect(port, '127.0.0.1');
      let answer = '';
      socket.on('data', (chunk) => (answer += chunk));
      // A socket error with no listener would be thrown and fail the run; the close event still
      // follows and settles the promise.
      socket.on('error', () => {});
      const drip = setInterval(() => socket.write('a'), everyMs);
      // Well past the 1 s limit: a server without one keeps the connection this long.
      const giveUp = setTimeout(() => socket.destroy(), 6_000);
      socket.on('close', () => {
        clearInterval(drip);
        clearTimeout(giveUp);
        resolve({ closedAfterMs: Date.now() - started, answer });
      });
      socket.write(first);
    });

  const head = (length: number) => `POST /v1/reports HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;
  // In the second case the 60 s drip does not fire before the client gives up: the body stays
  // 1,000 bytes short and the connection silent.
  const slow: [string, () => Promise<{ closedAfterMs: number; answer: string }>][] = [
    ['a body sent a byte at a time', () => holdOpen(head(100), 300)],
    ['a body of about 1 MB that stops short', () => holdOpen(head(1_000_000) + 'a'.repeat(999_000), 60_000)],
    ['headers that never end', () => holdOpen('POST /v1/reports HTTP/1.1\r\nHost: 127.0.0.1\r\n', 300)],
  ];
  for (const [name, open] of slow) {
    it(`cuts off ${name} once the request time is up`, async () => {
      const { closedAfterMs, answer } = await open();
      // 4 s lies between the 1 s limit and the 6 s at which the client gives up, so a connection
      // that the client had to end itself fails here.
      assert.ok(closedAfterMs < 4_000, `closed after ${closedAfterMs} ms`);
      assert.match(answer, /^HTTP\/1\.1 408/);
    });
  }

  it('closes connections over the cap as they come, and answers again once they are gone', async () => {
    const sockets = await Promise.all(
      Array.from({ length: 12 }, () => new Promise<ReturnType<typeof connect>>((resolve) => {
        const socket = connect(port, '127.0.0.1', () => resolve(socket));
        socket.on('error', () => {});
      })),
    );
    // `connect` reports success once the system has completed the handshake, before the server
    // drops the surplus, so the closing needs a moment to arrive. 200 ms is also well under the 1
    // s request time, which keeps timed-out connections out of the count.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // 12 opened less the cap of 8 leaves 4 closed.
    assert.equal(sockets.filter((s) => s.destroyed || s.readableEnded).length, 4);
    for (const s of sockets) s.destroy();
    await new Promise((resolve) => setTimeout(resolve, 100));
    assert.equal((await fetch(`http://127.0.0.1:${port}/health/ready`)).status, 200);
  });
});
