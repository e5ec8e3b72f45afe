/** Facts of the device's public address, as the IP-information service gives them. */
export interface IpData {
  ip?: string;
  continentCode?: string;
  country?: string;
  countryCode?: string;
  countryCode3?: string;
  latitude?: number;
  longitude?: number;
  timeZone?: string;
  offset?: number;
  asn?: number | string;
  organization?: string;
  region?: string;
  regionCode?: string;
  postal_code?: string;
  error?: string;
}

/** The device record sent on login, registration and device updates. */
export interface DeviceRecord extends Omit<IpData, 'error'> {
  fcmToken: string | null;
  languageCode: string;
  appVersion: string;
  appBuildNumber: string;
  deviceName: string;
  deviceId: string;
  platform: 'ANDROID';
  [ipKey: string]: unknown;
}
