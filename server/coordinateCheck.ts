// The places of a club's content (the events' and the secretariat's latitude and longitude) that
// members would find in the wrong spot on the map: out of range, latitude and longitude swapped,
// written without their decimal point, or far from every other place of the club.

/** One place as written: where it stands (for the messages) and its two cells. */
export interface PlaceCells {
  /** How the message names the place, "row 4 of events". */
  readonly name: string;
  readonly lat: string;
  readonly lng: string;
}

/** What is wrong with a place: a fault, or a warning (a place that may well be where it is). */
export interface PlaceFinding<P extends PlaceCells> {
  readonly place: P;
  readonly column: 'lat' | 'lng';
  readonly fault: boolean;
  readonly message: string;
}

// An optional sign, digits with a point as the decimal separator; what the pages accept.
export const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** Farther than this from every other place of the club, a place is worth a look. */
export const FAR_KM = 1000;

const LIMIT = { lat: 90, lng: 180 } as const;
const WORD = { lat: 'latitude', lng: 'longitude' } as const;

interface Point {
  readonly lat: number;
  readonly lng: number;
}

/** The great-circle distance between two points, in kilometres. */
export function distanceKm(a: Point, b: Point): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)));
}

const inRange = (p: Point) => Math.abs(p.lat) <= LIMIT.lat && Math.abs(p.lng) <= LIMIT.lng;

const km = (n: number) => `${Math.round(n).toLocaleString('en-US')} km`;

/** A number as a person writes it, without the float's noise: 107.61, not 107.61000000000001. */
const plain = (n: number) => String(Number(n.toPrecision(12)));

/**
 * The readings of a whole number that lost its decimal point, within the axis's range: "-6914744"
 * as -6.914744 or -69.14744 for a latitude.
 */
function withPoint(text: string, axis: 'lat' | 'lng'): number[] {
  const sign = text.trim().startsWith('-') ? '-' : '';
  const digits = text.trim().replace(/^[+-]/, '');
  const readings: number[] = [];
  for (let whole = 1; whole < digits.length && whole <= 3; whole += 1) {
    const value = Number(`${sign}${digits.slice(0, whole)}.${digits.slice(whole)}`);
    if (Math.abs(value) <= LIMIT[axis]) readings.push(value);
  }
  return readings;
}

/** The nearest of `points` to `p`, with its distance. */
function nearest<P>(p: Point, points: readonly { point: Point; place: P }[]) {
  let best: { place: P; km: number } | undefined;
  for (const other of points) {
    const d = distanceKm(p, other.point);
    if (best === undefined || d < best.km) best = { place: other.place, km: d };
  }
  return best;
}

/** The places' faults and warnings. Cells that are empty or not a number are left to other rules. */
export function placeFindings<P extends PlaceCells>(places: readonly P[]): PlaceFinding<P>[] {
  const findings: PlaceFinding<P>[] = [];
  const good: { point: Point; place: P }[] = [];
  const written: { place: P; point: Point }[] = [];
  for (const place of places) {
    const lat = place.lat.trim();
    const lng = place.lng.trim();
    if (!DECIMAL.test(lat) || !DECIMAL.test(lng)) continue;
    const point = { lat: Number(lat), lng: Number(lng) };
    written.push({ place, point });
    if (inRange(point)) good.push({ point, place });
  }
  /** The value of one axis that the club's other places have (their middle one). */
  const usual = (axis: 'lat' | 'lng', place: P) => {
    const values = good
      .filter((g) => g.place !== place)
      .map((g) => g.point[axis])
      .sort((a, b) => a - b);
    return values.length === 0 ? undefined : values[Math.floor(values.length / 2)];
  };
  for (const { place, point } of written) {
    const others = good.filter((g) => g.place !== place);
    let faulty = false;
    for (const axis of ['lat', 'lng'] as const) {
      const text = place[axis].trim();
      if (Math.abs(point[axis]) <= LIMIT[axis] || text.includes('.')) continue;
      // A whole number past the range: its decimal point was dropped.
      faulty = true;
      const readings = withPoint(text, axis);
      const near = usual(axis, place);
      if (near !== undefined && readings.length > 1) {
        readings.sort((a, b) => Math.abs(a - near) - Math.abs(b - near));
        readings.length = 1;
      }
      findings.push({
        place,
        column: axis,
        fault: true,
        message: `${WORD[axis]} ${JSON.stringify(place[axis])} has no decimal point (a ${WORD[axis]} lies between -${LIMIT[axis]} and ${LIMIT[axis]}): write it with its point, ${
          readings.length === 0
            ? 'in degrees like -6.2088 or 106.8456'
            : `as ${readings.map(plain).join(' or ')}`
        }`,
      });
    }
    if (faulty) continue;
    const swapped = { lat: point.lng, lng: point.lat };
    const swapText = `write lat ${plain(swapped.lat)} and lng ${plain(swapped.lng)}`;
    if (Math.abs(point.lat) > LIMIT.lat && inRange(swapped)) {
      findings.push({
        place,
        column: 'lat',
        fault: true,
        message: `latitude ${plain(point.lat)} and longitude ${plain(point.lng)} are the wrong way round (a latitude lies between -90 and 90; ${plain(point.lat)} is a longitude): ${swapText}`,
      });
      continue;
    }
    if (!inRange(point)) {
      const axis = Math.abs(point.lat) > LIMIT.lat ? 'lat' : 'lng';
      findings.push({
        place,
        column: axis,
        fault: true,
        message: `${WORD[axis]} ${plain(point[axis])} is out of range (a ${WORD[axis]} lies between -${LIMIT[axis]} and ${LIMIT[axis]}): write the place's degrees, like ${axis === 'lat' ? '-6.2088' : '106.8456'}`,
      });
      continue;
    }
    const closest = nearest(point, others);
    if (closest === undefined || closest.km <= FAR_KM) continue;
    const far = `the place lies ${km(closest.km)} from the club's nearest other place (${closest.place.name})`;
    const closer = (p: Point) => inRange(p) && (nearest(p, others)?.km ?? Infinity) <= FAR_KM;
    if (closer(swapped)) {
      findings.push({
        place,
        column: 'lat',
        fault: true,
        message: `latitude ${plain(point.lat)} and longitude ${plain(point.lng)} are the wrong way round: as written ${far}, swapped it lies among them: ${swapText}`,
      });
      continue;
    }
    const flipped = (['lat', 'lng'] as const).find((axis) =>
      closer({ ...point, [axis]: -point[axis] }),
    );
    findings.push({
      place,
      column: flipped ?? 'lat',
      fault: false,
      message:
        flipped === undefined
          ? `${far}: check lat and lng on a map (for an event far away, all is well)`
          : `${far}; with the other sign, ${plain(-point[flipped])}, it lies among them: write ${WORD[flipped]} ${plain(-point[flipped])} if the sign was lost`,
    });
  }
  return findings;
}
