import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { MapPoint } from '../../actions/mapPoint';
import { singlePinMap } from '../../actions/singlePinMap';
import { sheets } from '../../sheet/results';
import { cellText } from '../../sheet/row';
import { useResultValue } from '../../sheet/useResultValue';
import { useGrownText } from '../../ui/textScale';
import { ContactActions } from './ContactActions';
import { contactCoordinates } from './contactCoordinates';
import { SponsorLogos, SPONSORS_MARGIN } from './SponsorLogos';

const MAP_HEIGHT = 200;

/**
 * How far Contact's texts grow with the member's text size on the web: the address, the heading
 * and the actions stand in rows that grow with them (the actions shrink to fit their thirds, and
 * wrap). Phones grow them by the system's whole scale, as any text without a cap of its own.
 */
const CONTACT_TEXT_CAP = 2;

/**
 * The Contact tab: the secretariat's map and address, the call, chat and e-mail actions, and the
 * sponsors' logos. Nothing of it shows until the contact row is there; the logos follow their own
 * worksheet.
 */
export function Con() {
  const row = useResultValue(sheets.con);
  const grown = useGrownText();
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
      <Text style={[styles.address, grown(14, CONTACT_TEXT_CAP).style]}>
        {'Sekretariat : ' + (cellText(row, 'gsx$address') ?? '')}
      </Text>
      <ContactActions row={row} text={grown(14, CONTACT_TEXT_CAP)} />
      <Text
        style={[styles.heading, grown(20, CONTACT_TEXT_CAP).style]}
        role="heading"
        aria-level={2}
      >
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
  heading: { margin: 20 },
  sponsors: { margin: SPONSORS_MARGIN },
});
