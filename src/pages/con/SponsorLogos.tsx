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
  const [width, setWidth] = useState(0);
  // Asked for at the width the column will have, known before it is laid out: the column's
  // measure comes after the logos are asked for.
  const asked = useBodyWidth() - 2 * SPONSORS_MARGIN - 2 * LOGO_SPACE;
  if (rows === undefined) return null;
  return (
    <View style={styles.column} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      {rows.map((row, index) => (
        <SponsorLogo
          key={index}
          row={row}
          maxWidth={Math.max(width - 2 * LOGO_SPACE, 0)}
          askedWidth={asked}
        />
      ))}
    </View>
  );
}

const LOGO_SPACE = 10;

/** Room around the sponsors' column, in the Contact tab's body. */
export const SPONSORS_MARGIN = 20;

/** A logo's box while its picture loads: the column's width, at the shape of a typical logo. */
const LOADING_ASPECT = 2;

function SponsorLogo({
  row,
  maxWidth,
  askedWidth,
}: {
  row: FeedRow;
  maxWidth: number;
  askedWidth: number;
}) {
  // A logo is shown at its own size, never wider than the column, once it has loaded. While it
  // loads it keeps a box of the column's width, so that what comes below moves little when it is
  // in; a logo that cannot be loaded leaves nothing, not even its link.
  const [size, setSize] = useState<{ width: number; height: number } | 'failed'>();
  const link = cellText(row, 'gsx$partnerlink');
  const logo = cellText(row, 'gsx$partnerlogo');
  const onLoad = ({ source }: ImageLoadEventData) => {
    setSize(source.width > 0 && source.height > 0 ? source : 'failed');
  };
  if (size === 'failed' || !logo) return null;
  const width = size ? Math.min(size.width, maxWidth) : undefined;
  const height = size && width !== undefined ? (width * size.height) / size.width : undefined;

  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={sponsorName(link)}
      style={[styles.logo, !size && styles.loading]}
      onPress={() => openLink(cellText(row, 'gsx$partnerlink'))}
    >
      <Image
        source={pictureSource(logo, askedWidth)}
        contentFit="contain"
        allowDownscaling={false}
        onLoad={onLoad}
        onError={() => setSize('failed')}
        style={size ? { width, height } : styles.loadingPicture}
        accessibilityIgnoresInvertColors
        // The link around it carries the name.
        accessibilityLabel=""
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  logo: { padding: LOGO_SPACE },
  loading: { alignSelf: 'stretch' },
  loadingPicture: { width: '100%', aspectRatio: LOADING_ASPECT },
});
