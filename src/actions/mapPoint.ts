/** A place on the globe: latitude within [-90, 90], longitude within [-180, 180). */
export class MapPoint {
  readonly latitude: number;
  readonly longitude: number;

  constructor(latitude: number, longitude: number) {
    this.latitude = Math.min(90, Math.max(-90, latitude));
    this.longitude = wrapLongitude(longitude);
  }

  equals(other: MapPoint): boolean {
    return this.latitude === other.latitude && this.longitude === other.longitude;
  }
}

// Applied to every value, also to one already in range, so such a value may change in its last
// digits (0.1 becomes 0.09999999999999432); the modulo is taken so that it is never negative.
function wrapLongitude(x: number): number {
  let shifted = (x + 180) % 360;
  if (shifted < 0) shifted += 360;
  return shifted - 180;
}

/** One pin on a map. */
export interface MapPin {
  /** The pin's identity on its map. */
  id: string;
  /** Where the pin stands. */
  position: MapPoint;
  /** The one line of the pin's info window. */
  title: string;
}

/**
 * The look every pin has: the map's default icon standing on its point by the middle of its bottom
 * edge, the info window at the middle of its top edge, fixed in place and upright.
 */
export const pinLook = {
  anchor: { x: 0.5, y: 1 },
  calloutAnchor: { x: 0.5, y: 0 },
  opacity: 1,
  draggable: false,
  flat: false,
  rotation: 0,
  zIndex: 0,
} as const;
