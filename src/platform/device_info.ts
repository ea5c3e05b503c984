// Facts about the device the app runs on. This unsuffixed variant serves plain Node (tests).

export interface DeviceInfo {
  readonly platform: 'android' | 'ios' | 'web' | 'other';
  /** The maker's name as the device reports it, for example "vivo"; null when unknown. */
  manufacturer(): Promise<string | null>;
}

export const deviceInfo: DeviceInfo = {
  platform: 'other',
  async manufacturer() {
    return null;
  },
};
