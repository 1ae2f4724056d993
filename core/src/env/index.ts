export { type KesoliEnv, type KesoliFirebaseOptions } from './kesoli_env';
export {
  defaultFirebaseApp,
  initKesoli,
  onceKesoliStartup,
  type KesoliStartup,
} from './init_kesoli';
export {
  DEVICE_PLATFORM_VALUES,
  androidDeviceName,
  parseDevicePlatform,
  platformDeviceName,
  type AndroidDeviceInfo,
  type DeviceInfoPort,
  type DeviceNameFunction,
  type DevicePlatform,
} from './device_name';
