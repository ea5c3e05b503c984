// On a phone expo-device reads the maker from the system's build properties.
import * as Device from 'expo-device';
import { Platform } from 'react-native';

import type { DeviceInfo } from './device_info';

export const deviceInfo: DeviceInfo = {
  platform: Platform.OS === 'android' ? 'android' : Platform.OS === 'ios' ? 'ios' : 'other',
  async manufacturer() {
    return Device.manufacturer;
  },
};
