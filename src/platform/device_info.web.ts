// A browser does not tell who made the device.
import type { DeviceInfo } from './device_info';

export const deviceInfo: DeviceInfo = {
  platform: 'web',
  async manufacturer() {
    return null;
  },
};
