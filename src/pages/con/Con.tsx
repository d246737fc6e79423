import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { MapPoint } from '../../actions/mapPoint';
import { singlePinMap } from '../../actions/singlePinMap';
import { sheets } from '../../sheet/results';
import { cellText } from '../../sheet/row';
import { useResultValue } from '../../sheet/useResultValue';
import { ContactActions } from './ContactActions';
import { contactCoordinates } from './contactCoordinates';
import { SponsorLogos } from './SponsorLogos';

const MAP_HEIGHT = 200;

/**
 * The Contact tab: the secretariat's map and address, the call, chat and e-mail actions, and the
 * sponsors' logos. Nothing of it shows until the contact row is there; the logos follow their own
 * worksheet.
 */
export function Con() {
  const row = useResultValue(sheets.con);
  if (row === undefined) return null;
  const at = contactCoordinates(row);

  return (
    <View>
      {at ? (
        singlePinMap(
          new MapPoint(at.latitude, at.longitude),
          'Sekretariat',
          'Sekretariat Velkor',
          17,
          MAP_HEIGHT,
        )
      ) : (
        // No position to show: the map's band stays blank and the rest keeps its place.
        <View style={styles.noMap} />
      )}
      <Text style={styles.address}>{'Sekretariat : ' + (cellText(row, 'gsx$address') ?? '')}</Text>
      <ContactActions row={row} />
      <Text style={styles.heading} role="heading" aria-level={2}>
        {'Sponsors : '}
      </Text>
      <View style={styles.sponsors}>
        <SponsorLogos />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  noMap: { height: MAP_HEIGHT },
  address: { margin: 20 },
  heading: { fontSize: 20, margin: 20 },
  sponsors: { margin: 20 },
});
