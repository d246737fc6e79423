import { Image, type ImageLoadEventData } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { openLink } from '../../actions/links';
import { sheets } from '../../sheet/results';
import { cellText, type FeedRow } from '../../sheet/row';
import { useResultValue } from '../../sheet/useResultValue';
import { pictureSource, useBodyWidth } from '../../ui/pictureSource';
import { sponsorName } from '../spokenNames';

/** The sponsors' logos, one per row of the sponsor worksheet, each opening its sponsor's link. */
export function SponsorLogos() {
  const rows = useResultValue(sheets.part);
  // Asked for at the width the column will have, known before it is laid out: the column's
  // measure comes after the logos are asked for.
  const asked = useBodyWidth() - 2 * SPONSORS_MARGIN - 2 * LOGO_SPACE;
  if (rows === undefined) return null;
  return (
    <View style={styles.column}>
      {rows.map((row, index) => (
        <SponsorLogo key={index} row={row} askedWidth={asked} />
      ))}
    </View>
  );
}

const LOGO_SPACE = 10;

/** Room around the sponsors' column, in the Contact tab's body. */
export const SPONSORS_MARGIN = 20;

/** A logo's box: the column's width, at the shape of a typical logo. */
const LOGO_ASPECT = 2;

function SponsorLogo({ row, askedWidth }: { row: FeedRow; askedWidth: number }) {
  // Every logo has the same box, the column's width at 2 : 1, from before its picture has come
  // until the page goes: what comes below never moves when it arrives. The logo stands in the
  // middle of it, as large as it fits and never larger than its own size, whatever its shape. A
  // logo that cannot be loaded leaves nothing, not even its link.
  const [failed, setFailed] = useState(false);
  const link = cellText(row, 'gsx$partnerlink');
  const logo = cellText(row, 'gsx$partnerlogo');
  const onLoad = ({ source }: ImageLoadEventData) => {
    if (!(source.width > 0 && source.height > 0)) setFailed(true);
  };
  if (failed || !logo) return null;

  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={sponsorName(link)}
      style={styles.logo}
      onPress={() => openLink(cellText(row, 'gsx$partnerlink'))}
    >
      <Image
        source={pictureSource(logo, askedWidth)}
        contentFit="scale-down"
        contentPosition="center"
        allowDownscaling={false}
        onLoad={onLoad}
        onError={() => setFailed(true)}
        style={styles.picture}
        accessibilityIgnoresInvertColors
        // The link around it carries the name.
        accessibilityLabel=""
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'stretch' },
  logo: { padding: LOGO_SPACE },
  picture: { width: '100%', aspectRatio: LOGO_ASPECT },
});
