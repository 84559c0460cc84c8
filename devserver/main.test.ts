/*
 * Checks how argument lists become server options by calling `optionsFromCli` directly, without
 * starting a server. Defaults, the full set of flags, refused values and the production setting
 * are covered.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { optionsFromCli } from './main';

describe('command line', () => {
  // Expects the matching KIVANO variables to be unset, since they would fill in for absent flags.
  it('defaults to 127.0.0.1:8787 and leaves every other setting to the server', () => {
    const o = optionsFromCli([]);
    assert.equal(o.port, 8787);
    assert.equal(o.host, '127.0.0.1');
    assert.equal(o.crowd, undefined);
    assert.equal(o.returnUrl, undefined);
  });

  // `20/2` becomes a burst of 20 and 2 × 1000 ms, and the space after the comma between origins is
  // trimmed.
  it('reads every flag', () => {
    const o = optionsFromCli([
      '--port', '9001', '--host', '0.0.0.0', '--seed', '3', '--return-url', 'http://localhost:8081/instagram-connected',
      '--access-ttl', '30', '--dm-ttl', '60', '--presence-ttl', '120', '--no-crowd',
      '--web-origin', 'http://localhost:8081, http://127.0.0.1:19006', '--public-url', 'http://192.168.1.5:9001',
      '--no-dev', '--position-rate', '20/2',
    ]);
    assert.deepEqual(o, {
      port: 9001,
      host: '0.0.0.0',
      seed: 3,
      returnUrl: 'http://localhost:8081/instagram-connected',
      accessTtlSeconds: 30,
      dmTtlSeconds: 60,
      presenceTtlSeconds: 120,
      crowd: false,
      webOrigins: ['http://localhost:8081', 'http://127.0.0.1:19006'],
      publicUrl: 'http://192.168.1.5:9001',
      dev: false,
      positionRate: { burst: 20, refillMs: 2000 },
    });
  });

  // In order: not a number, above 65535, below the minimum of 5, an unknown flag, and a burst that
  // is not a number.
  const bad: string[][] = [['--port', 'eighty'], ['--port', '70000'], ['--access-ttl', '1'], ['--colour', 'red'], ['--position-rate', 'fast']];
  for (const args of bad) {
    it(`refuses ${args.join(' ')}`, () => assert.throws(() => optionsFromCli(args)));
  }

  it('turns the development switches off when NODE_ENV is production', () => {
    // The variable belongs to the whole process, so it is put back even when the assertion fails.
    const before = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    try {
      assert.equal(optionsFromCli([]).dev, false);
    } finally {
      if (before === undefined) delete process.env.NODE_ENV;
      else process.env.NODE_ENV = before;
    }
  });
});
