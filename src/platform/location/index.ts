export {
  BrowserLocation,
  LocationPermissionDeniedError,
  LocationServiceDisabledError,
  deviceLocation,
  setDeviceLocation,
  type DeviceLocation,
  type LocationPermission,
  type PermissionAnswer,
  type Position,
} from './device_location';
