import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { call, readyUser, standAt, ORIGIN, testServer } from './testing';

// What one client can make the server spend: long texts, slow or huge bodies, many connections.

describe('long texts inside the body limit', () => {
  // A megabyte of one field once took gigabytes to count; the answer must not depend on the length.
  const fields: [string, string, (text: string) => object][] = [
    ['a report note', '/v1/reports', (note) => ({ username: 'other.one', reason: 'other', note, block: false })],
    ['a place name', '/v1/presence/venue', (name) => ({ name })],
  ];
  for (const [name, path, body] of fields) {
    for (const length of [60_000, 1_000_000]) {
      it(`refuses ${name} of ${length} characters at once, and keeps answering`, async () => {
        const { app } = testServer();
        const { token } = await readyUser(app, 'writer');
        await readyUser(app, 'other.one');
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
