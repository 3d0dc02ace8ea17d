import type { ComponentType } from 'react';

/** A point on the map in degrees. */
export interface MapPoint {
  latitude: number;
  longitude: number;
}

/** A marker's picture, drawn at this size and anchored at the middle of its bottom edge. */
export interface MapMarkerIcon {
  url: string;
  width: number;
  height: number;
}

/** One marker; it lets taps through to the map. */
export interface MapMarker {
  id: string;
  position: MapPoint;
  icon: MapMarkerIcon;
}

export interface MapCamera {
  target: MapPoint;
  zoom: number;
}

/** What the map view hands its owner once it stands. */
export interface MapViewController {
  /** Moves the camera with an animation, facing north, seen from straight above. */
  animateCamera(target: MapPoint, zoom: number): void;
}

export interface MapViewProps {
  /** Where the camera starts; later changes are made through the controller. */
  initialCamera: MapCamera;
  markers: readonly MapMarker[];
  onCreated?: (controller: MapViewController) => void;
  onTap?: (point: MapPoint) => void;
  /**
   * Pixels at the bottom that something covers (a sheet): the camera's target is shown in the
   * middle of the map above them.
   */
  bottomPadding?: number;
}

export type MapViewComponent = ComponentType<MapViewProps>;

/** One answer of a reverse look-up; `name` may be absent. */
export interface GeocodeResult {
  name?: string;
}

export interface Geocoder {
  /** The places at a point, best first: empty when nothing is known there. */
  reverse(point: MapPoint): Promise<GeocodeResult[]>;
}

/** A map service: its view, loaded when first needed, and its geocoder. */
export interface Maps {
  readonly kind: 'local' | 'google';
  loadMapView(): Promise<MapViewComponent>;
  readonly geocoder: Geocoder;
}
