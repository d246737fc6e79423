import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import MapView, { Marker, PROVIDER_GOOGLE } from 'react-native-maps';

import { pinLook, type MapPin, type MapPoint } from './mapPoint';

// Phones: the Google map view. Only this twin imports react-native-maps (on the web the package
// blanks the page).
//
// The map is given its camera once, as `initialCamera`, and never a controlled `camera` or
// `region`; it gets no callbacks. So a rebuild of the page hands over equal settings and one equal
// pin, and the user's pans, zooms and turns stay until the page goes away.
export function singlePinMap(
  point: MapPoint,
  pinId: string,
  title: string,
  zoom: number,
  height: number,
): ReactElement {
  const coordinate = { latitude: point.latitude, longitude: point.longitude };
  const pin: MapPin = { id: pinId, position: point, title };
  return (
    <MapView
      style={[styles.map, { height }]}
      provider={PROVIDER_GOOGLE}
      initialCamera={{ center: coordinate, zoom, heading: 0, pitch: 0 }}
      mapType="standard"
      showsCompass
      toolbarEnabled
      // No zoom limits: the map view's own range.
      minZoomLevel={undefined}
      maxZoomLevel={undefined}
      scrollEnabled
      zoomEnabled
      rotateEnabled
      pitchEnabled
      zoomControlEnabled
      liteMode={false}
      showsUserLocation={false}
      showsMyLocationButton
      mapPadding={{ top: 0, right: 0, bottom: 0, left: 0 }}
      showsIndoors={false}
      showsTraffic={false}
      showsBuildings
    >
      <Marker
        identifier={pin.id}
        coordinate={coordinate}
        title={pin.title}
        anchor={pinLook.anchor}
        calloutAnchor={pinLook.calloutAnchor}
        opacity={pinLook.opacity}
        draggable={pinLook.draggable}
        flat={pinLook.flat}
        rotation={pinLook.rotation}
        zIndex={pinLook.zIndex}
        // The default pin has no custom view to redraw.
        tracksViewChanges={false}
      />
    </MapView>
  );
}

const styles = StyleSheet.create({
  map: { alignSelf: 'stretch' },
});
