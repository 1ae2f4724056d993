/*
 * Implements DeviceInfoPort through the Capacitor Device plugin, keeping two fields of its answer;
 * a rejection passes on to the caller.
 */
import { Device } from '@capacitor/device';
import type { AndroidDeviceInfo, DeviceInfoPort } from './device_name';

/** Device information from `@capacitor/device`. */
export const capacitorDeviceInfo: DeviceInfoPort = {
  async androidInfo(): Promise<AndroidDeviceInfo> {
    const { manufacturer, model } = await Device.getInfo();
    return { manufacturer, model };
  },
};
