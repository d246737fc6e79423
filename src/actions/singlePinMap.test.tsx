/*
 * Renders the element singlePinMap returns and reads back the props that reached the mocked map
 * view and marker, found by the test ids `map-view` and `map-marker`. No real map is drawn, so
 * these tests pin down what the map is told, not how it behaves. Expected coordinates are those a
 * MapPoint holds after its own normalising, which is why some differ from the numbers passed in.
 * The last group calls the web twin directly and looks for its text instead of a map.
 */
import { render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { MapPoint } from './mapPoint';
// The linter resolves both imports to the web twin; under jest the first is the phone twin.
// eslint-disable-next-line import/no-duplicates
import { singlePinMap } from './singlePinMap';
// eslint-disable-next-line import/no-duplicates
import { singlePinMap as lineOnly } from './singlePinMap.web';

// What the phone's map view is given, read through the manual mock of react-native-maps.
const mapProps = () => screen.getByTestId('map-view').props;

describe('singlePinMap hands the map view', () => {
  it('the Google provider, a north-up camera looking straight down, and the full width', () => {
    render(singlePinMap(new MapPoint(-6.2, 106.8), 'Sekretariat', 'Sekretariat Velkor', 17, 200));

    const props = mapProps();
    expect(props.provider).toBe('google');
    // `toEqual` compares numbers exactly, so the expected longitude carries the rounding left by
    // MapPoint: 106.8 goes in and 106.80000000000001 comes out.
    expect(props.initialCamera).toEqual({
      center: { latitude: -6.2, longitude: 106.80000000000001 },
      zoom: 17,
      heading: 0,
      pitch: 0,
    });
    // The height comes last in the style list, where it would win over a height in the shared
    // style.
    expect(props.style).toEqual([{ alignSelf: 'stretch' }, { height: 200 }]);
  });

  it('every setting explicitly, and no zoom limits', () => {
    render(singlePinMap(new MapPoint(0, 0), 'Lokasi', 'Sirkuit', 15, 260));

    expect(mapProps()).toEqual(
      expect.objectContaining({
        mapType: 'standard',
        showsCompass: true,
        toolbarEnabled: true,
        scrollEnabled: true,
        zoomEnabled: true,
        rotateEnabled: true,
        pitchEnabled: true,
        zoomControlEnabled: true,
        liteMode: false,
        showsUserLocation: false,
        showsMyLocationButton: true,
        mapPadding: { top: 0, right: 0, bottom: 0, left: 0 },
        showsIndoors: false,
        showsTraffic: false,
        showsBuildings: true,
      }),
    );
    // `objectContaining` above checks only the settings it lists, so the absent limits need checks
    // of their own.
    expect(mapProps().minZoomLevel).toBeUndefined();
    expect(mapProps().maxZoomLevel).toBeUndefined();
  });

  it('no callbacks and no controlled camera or region, so nothing moves the camera after creation', () => {
    render(singlePinMap(new MapPoint(0, 0), 'Lokasi', 'Sirkuit', 15, 260));

    const given = { map: mapProps(), pin: screen.getByTestId('map-marker').props };
    for (const props of Object.values(given)) {
      // Collecting the names, rather than a yes or no, makes a failure show which callback was
      // added.
      const callbacks = Object.keys(props).filter((name) => typeof props[name] === 'function');
      expect(callbacks).toEqual([]);
    }
    expect(given.map).not.toHaveProperty('camera');
    expect(given.map).not.toHaveProperty('region');
    expect(given.map).not.toHaveProperty('initialRegion');
  });

  it('exactly one pin with the fixed look, its title only, on the normalised point', () => {
    render(singlePinMap(new MapPoint(95, 190), 'Lokasi', 'Sirkuit Sentul', 15, 260));

    expect(screen.getAllByTestId('map-marker')).toHaveLength(1);
    const pin = screen.getByTestId('map-marker').props;
    // Latitude 95 is held at the pole, 90, while longitude 190 wraps round to 190 - 360 = -170.
    expect(pin).toEqual(
      expect.objectContaining({
        identifier: 'Lokasi',
        title: 'Sirkuit Sentul',
        coordinate: { latitude: 90, longitude: -170 },
        anchor: { x: 0.5, y: 1 },
        calloutAnchor: { x: 0.5, y: 0 },
        opacity: 1,
        draggable: false,
        flat: false,
        rotation: 0,
        zIndex: 0,
      }),
    );
    expect(pin).not.toHaveProperty('description');
    expect(pin).not.toHaveProperty('image');
    expect(pin).not.toHaveProperty('icon');
    // The camera must centre on the same normalised point as the pin, or the map would open away
    // from it.
    expect(mapProps().initialCamera.center).toEqual({ latitude: 90, longitude: -170 });
  });

  it('the same camera, settings and single pin again when the page is rebuilt', () => {
    const point = new MapPoint(0.1, 0.1);
    const view = render(singlePinMap(point, 'Lokasi', 'Sirkuit', 15, 260));
    const first = { map: mapProps(), pin: screen.getByTestId('map-marker').props };

    // A new MapPoint with the same numbers stands for a rebuilt page: the props must be equal by
    // value, not the same objects.
    view.rerender(singlePinMap(new MapPoint(0.1, 0.1), 'Lokasi', 'Sirkuit', 15, 260));

    expect(screen.getAllByTestId('map-marker')).toHaveLength(1);
    expect(mapProps()).toEqual(first.map);
    expect(screen.getByTestId('map-marker').props).toEqual(first.pin);
    expect(first.pin.coordinate).toEqual({ latitude: 0.1, longitude: 0.09999999999999432 });
  });
});

describe('the twin for platforms without the Google map view', () => {
  it('shows the platform name and the unsupported line in an area of the given height', () => {
    render(lineOnly(new MapPoint(0, 0), 'Lokasi', 'Sirkuit', 15, 260));

    // The name is read from `Platform.OS` as the twin does, so the check holds whichever platform
    // jest runs as.
    const line = screen.getByText(`${Platform.OS} is not yet supported by the maps plugin`);
    expect(line).toBeOnTheScreen();
    expect(screen.queryByTestId('map-view')).toBeNull();
    expect(screen.root).toHaveStyle({ height: 260, alignSelf: 'stretch' });
  });
});
