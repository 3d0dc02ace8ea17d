import { tr } from '../../../languages/translate';
import {
  deviceLocation,
  LocationServiceDisabledError,
  type LocationPermission,
  type Position,
} from '../../../platform/location';
import { BaseController } from '../../controller/base_controller';
import { Loggers } from '../../manager/loggers';
import { SessionManager } from '../../manager/session_manager';
import { UserService } from '../api/user_service';
import { Screens } from '../navigation/screens';

export type { Position } from '../../../platform/location';

/** Why no position came: its message is one of the three texts of `LocationError.messages`. */
export class LocationError extends Error {
  static readonly messages = {
    serviceDisabled: 'Location services are still disabled.',
    deniedForever: 'Location permissions are deniedForever',
    denied: 'Location permissions are denied',
  } as const;

  constructor(message: (typeof LocationError.messages)[keyof typeof LocationError.messages]) {
    super(message);
    this.name = 'LocationError';
  }
}

/** Moves up to this, in degrees of latitude or longitude, are not sent to the server. */
const moveThreshold = 0.0001;
/** Rounding of the subtraction, so that a move of exactly the threshold never counts. */
const rounding = 1e-12;

function moved(from: number, to: number): boolean {
  return Math.abs(to - from) > moveThreshold + rounding;
}

function isGranting(permission: LocationPermission): boolean {
  return permission === 'granted' || permission === 'unableToDetermine';
}

/**
 * The device's position with its permission checks, for the nearby feeds, the composer's places
 * and the search page's places. Every read that succeeds keeps the signed-in user's stored
 * coordinates on the server up to date. It holds nothing: each call asks the device afresh.
 */
export class LocationService {
  private static shared: LocationService | undefined;

  static get instance(): LocationService {
    return (this.shared ??= new LocationService());
  }

  /**
   * The position, or a `LocationError` when the location service is off or the permission is
   * refused. Only with `isPermissionDialogShow` does it explain a refusal in a sheet.
   */
  async getCurrentLocation({ isPermissionDialogShow = false } = {}): Promise<Position> {
    const device = deviceLocation();
    if (!(await device.isLocationServiceEnabled())) return this.serviceOff(isPermissionDialogShow);
    const permission = await device.checkPermission();
    let fix: Position | undefined;
    if (permission === 'deniedForever') {
      if (isPermissionDialogShow) void this.showPermissionDialog();
      throw new LocationError(LocationError.messages.deniedForever);
    }
    if (permission === 'denied') {
      const answer = await device.requestPermission();
      if (!isGranting(answer.permission)) {
        if (isPermissionDialogShow) {
          await device.requestPermission();
          void this.showPermissionDialog();
        }
        throw new LocationError(LocationError.messages.denied);
      }
      // The prompt was answered with a fix: that one is the position, with no second read.
      fix = answer.position;
    }
    try {
      return fix ? this.kept(fix) : await this.getCurrentPosition();
    } catch (error) {
      // A browser reports a device whose location is off only when a fix fails as unavailable.
      if (error instanceof LocationServiceDisabledError) return this.serviceOff(isPermissionDialogShow);
      throw error;
    }
  }

  /** Reads one fix and updates the server; for callers that have made the checks. */
  async getCurrentPosition(): Promise<Position> {
    return this.kept(await deviceLocation().getCurrentPosition());
  }

  /** The service sheet; resolves when it closes. */
  showServiceDialog(): Promise<unknown> {
    return Screens.sheet(
      'ConfirmationSheet',
      {
        title: tr('Location Services Are Still Disabled'),
        description: tr('To see nearby reels, please turn on location services in your device settings.'),
        // A page cannot open the device's settings: it says where they are.
        onTap: () =>
          BaseController.share.showSnackBar(
            "Turn on Location in your device's settings, then come back and try again.",
          ),
      },
      { name: 'location_service_sheet' },
    );
  }

  /** The permission sheet; resolves when it closes. */
  showPermissionDialog(): Promise<unknown> {
    return Screens.sheet(
      'ConfirmationSheet',
      {
        title: tr('Find Reels Around You'),
        description: tr('Allow location access to explore reels shared by people near you.'),
        // A page cannot open the browser's site settings: it says where they are.
        onTap: () =>
          BaseController.share.showSnackBar(
            "Location access is in your browser's site settings: tap the icon beside the address, open the site settings and allow Location.",
          ),
      },
      { name: 'location_permission_sheet' },
    );
  }

  private async serviceOff(isPermissionDialogShow: boolean): Promise<never> {
    if (isPermissionDialogShow) await this.showServiceDialog();
    throw new LocationError(LocationError.messages.serviceDisabled);
  }

  /**
   * Sends the fix to the server when it moved more than the threshold from the stored user's
   * coordinates (0, 0 when there are none), without waiting; the fix is returned at once.
   */
  private kept(fix: Position): Position {
    const user = SessionManager.instance.getUser();
    const lat = user?.lat ?? 0;
    const lon = user?.lon ?? 0;
    if (moved(lat, fix.latitude) || moved(lon, fix.longitude)) {
      UserService.instance
        .updateUserDetails({ lat: fix.latitude, lon: fix.longitude })
        .catch((error: unknown) => Loggers.warning(`The position was not stored: ${String(error)}`));
    }
    return fix;
  }
}
