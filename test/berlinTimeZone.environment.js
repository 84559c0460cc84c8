// Test environment that runs one test file in Europe/Berlin time (Turkey has no daylight saving).
// It sets TZ on the worker process itself, where Node re-reads it at once; a test file can't do
// that, since it only sees a copy of process.env. The old zone is restored after the file.
const path = require('node:path');

const preset = require('jest-expo/android/jest-preset');
const BaseEnvironment = require(path.resolve(preset.testEnvironment));

module.exports = class BerlinTimeZoneEnvironment extends BaseEnvironment {
  constructor(config, context) {
    super(config, context);
    this.savedTimeZone = process.env.TZ;
    process.env.TZ = 'Europe/Berlin';
  }

  async teardown() {
    if (this.savedTimeZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.savedTimeZone;
    await super.teardown();
  }
};
