/// <reference types="google.maps" />
import { importLibrary, setOptions } from '@googlemaps/js-api-loader';
import { useEffect, useRef } from 'react';
import type { GeocodeResult, Geocoder, MapMarker, MapViewComponent, MapViewProps } from './map_types';
import './map_view.css';

/**
 * Held by the module, so the view and the geocoder share one setting whichever of them runs first.
 */
let configuredKey: string | undefined;

/** The loader takes its options once, before the first library. */
function configure(key: string): void {
  // A later call ends here even when it brings another key; the first key stays in use.
  if (configuredKey !== undefined) return;
  configuredKey = key;
  setOptions({ key, v: 'weekly' });
}

/** The Maps JavaScript API's map: compass off, zoom buttons on, every gesture on. */
export function googleMapView(key: string): MapViewComponent {
  return function GoogleMapView({
    initialCamera,
    markers,
    onCreated,
    onTap,
    bottomPadding = 0,
  }: MapViewProps) {
    const host = useRef<HTMLDivElement>(null);
    const map = useRef<google.maps.Map | null>(null);
    const shown = useRef<google.maps.Marker[]>([]);
    // The map's listeners are attached once, on mount. Through this ref they read the callbacks,
    // markers and padding of the latest render instead of those from the first.
    const latest = useRef({ onCreated, onTap, markers, bottomPadding });
    // Without a dependency list this runs after every render. It stands before the other effects,
    // so that placeMarkers, started by a change of markers, already finds the new list here.
    useEffect(() => {
      latest.current = { onCreated, onTap, markers, bottomPadding };
    });
    const placeMarkers = async () => {
      const target = map.current;
      // On mount the markers effect runs before the library has loaded and stops here; the loading
      // effect calls this again once the map stands.
      if (!target) return;
      const { Marker } = await importLibrary('marker');
      const { Size, Point } = await importLibrary('core');
      // The old markers come off only after both libraries are there, in the same synchronous
      // stretch that makes the new ones, so the map is not left bare while waiting.
      for (const marker of shown.current) marker.setMap(null);
      // The anchor puts the picture's bottom middle on the position: a 35 by 50 icon is anchored
      // at (17.5, 50).
      shown.current = latest.current.markers.map(
        (marker: MapMarker) =>
          new Marker({
            map: target,
            position: { lat: marker.position.latitude, lng: marker.position.longitude },
            icon: {
              url: marker.icon.url,
              scaledSize: new Size(marker.icon.width, marker.icon.height),
              anchor: new Point(marker.icon.width / 2, marker.icon.height),
            },
            clickable: false,
            draggable: false,
            opacity: 1,
          }),
      );
    };
    useEffect(() => {
      let gone = false;
      configure(key);
      void importLibrary('maps')
        .then(({ Map }) => {
          const element = host.current;
          // The view can be unmounted while the library loads; then no map is made and onCreated
          // is not called.
          if (gone || !element) return;
          const { target, zoom } = initialCamera;
          const created = new Map(element, {
            center: { lat: target.latitude, lng: target.longitude },
            zoom,
            heading: 0,
            tilt: 0,
            mapTypeId: 'roadmap',
            disableDefaultUI: true,
            zoomControl: true,
            rotateControl: false,
            gestureHandling: 'greedy',
            clickableIcons: false,
          });
          map.current = created;
          // The target shows in the middle of the part above the covered bottom.
          created.panBy(0, latest.current.bottomPadding / 2);
          created.addListener('click', (event: google.maps.MapMouseEvent) => {
            const point = event.latLng;
            if (point) latest.current.onTap?.({ latitude: point.lat(), longitude: point.lng() });
          });
          latest.current.onCreated?.({
            animateCamera: (to, level) => {
              created.setZoom(level);
              created.panTo({ lat: to.latitude, lng: to.longitude });
              // With 200 pixels covered on a map 600 high, the centre moves 100 pixels down and
              // the target stands at 200, the middle of the free 400.
              created.panBy(0, latest.current.bottomPadding / 2);
            },
          });
          return placeMarkers();
        })
        .catch((error: unknown) => console.error('The map did not load', error));
      return () => {
        gone = true;
        for (const marker of shown.current) marker.setMap(null);
        shown.current = [];
        map.current = null;
      };
      // The camera starts once; later moves go through the controller.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    useEffect(() => {
      void placeMarkers().catch((error: unknown) => console.error('The markers were not placed', error));
    }, [markers]);
    return <div ref={host} className="map-view" data-testid="map-view" data-map="google" />;
  };
}

/** The Maps JavaScript API's geocoder; each result's formatted address names it. */
export function googleGeocoder(key: string): Geocoder {
  return {
    async reverse(point): Promise<GeocodeResult[]> {
      // A look-up can come before any map view has been mounted, so the loader gets its key here
      // too.
      configure(key);
      const { Geocoder } = await importLibrary('geocoding');
      const { results } = await new Geocoder().geocode({
        location: { lat: point.latitude, lng: point.longitude },
      });
      return results.map((result) => ({ name: result.formatted_address }));
    },
  };
}
