// The library tests read dates in Beijing time whatever zone the machine runs in.
const ComponentsEnv = require('../../../jest.components.env.js');

module.exports = class BeijingTimeEnv extends ComponentsEnv {
  constructor(config, context) {
    super(config, context);
    this.savedZone = process.env.TZ;
    // The worker's own environment: Node applies a new TZ at once, for every context it runs.
    process.env.TZ = 'Asia/Shanghai';
  }

  async teardown() {
    if (this.savedZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.savedZone;
    await super.teardown();
  }
};
