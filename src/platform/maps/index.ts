import { ConstRes } from '../../utilities/const_res';
import { LocalGeocoder } from './local_geocoder';
import type { Geocoder, Maps, MapViewComponent } from './map_types';

export type {
  GeocodeResult,
  Geocoder,
  MapCamera,
  MapMarker,
  MapMarkerIcon,
  MapPoint,
  Maps,
  MapViewComponent,
  MapViewController,
  MapViewProps,
} from './map_types';

/** The Maps JavaScript API with its geocoder; its library and the view load on first use. */
class GoogleMaps implements Maps {
  readonly kind = 'google';
  constructor(private readonly key: string) {}

  async loadMapView(): Promise<MapViewComponent> {
    return (await import('./google_map_view')).googleMapView(this.key);
  }

  readonly geocoder: Geocoder = {
    reverse: async (point) => (await import('./google_map_view')).googleGeocoder(this.key).reverse(point),
  };
}

/** The local map: tiles drawn on canvases and the local server's geocoder; nothing loads from outside. */
class LocalMaps implements Maps {
  readonly kind = 'local';
  readonly geocoder: Geocoder = new LocalGeocoder();

  async loadMapView(): Promise<MapViewComponent> {
    return (await import('./leaflet_map_view')).LeafletMapView;
  }
}

let current: Maps | undefined;

/** The map service, chosen once: the Maps JavaScript API when the build has its key, else the local map. */
export function maps(): Maps {
  return (current ??= ConstRes.googleMapsApiKey
    ? new GoogleMaps(ConstRes.googleMapsApiKey)
    : new LocalMaps());
}

/** Puts another implementation in place (tests); undefined chooses again from the build settings. */
export function setMaps(next: Maps | undefined): void {
  current = next;
}
