// A test environment for a file that must run on a device ahead of UTC: the zone is the process's,
// so it is set while the file runs and put back for the next file of the same worker.
const Base = require('@react-native/jest-preset/jest/react-native-env.js');

const ZONE = 'Asia/Kolkata';

module.exports = class ZoneAheadOfUtc extends (Base.default ?? Base) {
  async setup() {
    this.heldZone = process.env.TZ;
    process.env.TZ = ZONE;
    await super.setup();
  }

  async teardown() {
    if (this.heldZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.heldZone;
    await super.teardown();
  }
};
