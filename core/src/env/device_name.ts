/** The platform a device is registered under. */
export type DevicePlatform =
  /** An iPhone. */
  | 'ios'
  /** An Android phone. */
  | 'android';

export const DEVICE_PLATFORM_VALUES: readonly DevicePlatform[] = ['ios', 'android'];

export function parseDevicePlatform(value: string): DevicePlatform | undefined {
  return (DEVICE_PLATFORM_VALUES as readonly string[]).includes(value)
    ? (value as DevicePlatform)
    : undefined;
}

/** The two texts of the Android device information that make up its name. */
export interface AndroidDeviceInfo {
  readonly manufacturer: string;
  readonly model: string;
}

/** Reads the device information of the phone (`@capacitor/device` in the app). */
export interface DeviceInfoPort {
  androidInfo(): Promise<AndroidDeviceInfo>;
}

/** Yields the display name under which the device registers, for a platform. */
export type DeviceNameFunction = (platform: DevicePlatform) => Promise<string>;

const FALLBACK_NAME: Readonly<Record<DevicePlatform, string>> = {
  ios: 'iPhone',
  android: 'Android',
};

const MAX_NAME_CODE_POINTS = 40;

/** The device's display name; never fails: any problem ends in the platform's plain name. */
export async function platformDeviceName(
  platform: DevicePlatform,
  device: DeviceInfoPort,
): Promise<string> {
  if (platform === 'android') {
    try {
      const { manufacturer, model } = await device.androidInfo();
      const name = androidDeviceName(manufacturer, model);
      if (name !== '') return name;
    } catch {
      // The plain name below is the answer for every failure of the device information.
    }
  }
  return FALLBACK_NAME[platform];
}

/** "Samsung SM-A525F" from "samsung" and " SM-A525F": capital first letter, single spaces, 40 code points. */
export function androidDeviceName(manufacturer: string, model: string): string {
  const maker = manufacturer.trim();
  const first = maker.codePointAt(0);
  const capitalised =
    first === undefined
      ? ''
      : String.fromCodePoint(first).toUpperCase() + maker.slice(String.fromCodePoint(first).length);
  const joined = [capitalised, model.trim()].filter((part) => part !== '').join(' ');
  return cap(joined.replace(/\s+/gu, ' '));
}

function cap(name: string): string {
  const codePoints = [...name];
  if (codePoints.length <= MAX_NAME_CODE_POINTS) return name;
  return codePoints.slice(0, MAX_NAME_CODE_POINTS).join('').trimEnd();
}
