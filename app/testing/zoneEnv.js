// A test environment for a file that must run on a device in another time zone: the file names
// the zone in its docblock (`@zone America/Los_Angeles`). The zone is the process's, so it is
// set while the file runs and put back for the next file of the same worker.
const Base = require('@react-native/jest-preset/jest/react-native-env.js');

const Env = Base.default ?? Base;

module.exports = class ZoneEnv extends Env {
  constructor(config, context) {
    super(config, context);
    const zone = context.docblockPragmas?.zone;
    this.zone = Array.isArray(zone) ? zone[0] : zone;
    if (!this.zone) throw new Error('A file in the zone environment names its zone: @zone Area/City');
  }

  async setup() {
    this.heldZone = process.env.TZ;
    process.env.TZ = this.zone;
    await super.setup();
  }

  async teardown() {
    if (this.heldZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.heldZone;
    await super.teardown();
  }
};
