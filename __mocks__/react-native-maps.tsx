// The phone's map view cannot run under jest: the map and its pins become plain views that carry
// every prop they were given, for tests to read (`getByTestId('map-view').props`).
import type { ReactNode } from 'react';
import { View } from 'react-native';

type Props = Record<string, unknown> & { children?: ReactNode };

export default function MapView(props: Props) {
  return <View testID="map-view" {...props} />;
}

export function Marker(props: Props) {
  return <View testID="map-marker" {...props} />;
}

export const PROVIDER_GOOGLE = 'google';
export const PROVIDER_DEFAULT = undefined;
