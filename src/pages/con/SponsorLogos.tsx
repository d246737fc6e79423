import { Image, type ImageLoadEventData } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { openLink } from '../../actions/links';
import { sheets } from '../../sheet/results';
import { cellText, type FeedRow } from '../../sheet/row';
import { useResultValue } from '../../sheet/useResultValue';
import { sponsorName } from '../spokenNames';

/** The sponsors' logos, one per row of the sponsor worksheet, each opening its sponsor's link. */
export function SponsorLogos() {
  const rows = useResultValue(sheets.part);
  const [width, setWidth] = useState(0);
  if (rows === undefined) return null;
  return (
    <View style={styles.column} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      {rows.map((row, index) => (
        <SponsorLogo key={index} row={row} maxWidth={Math.max(width - 2 * LOGO_SPACE, 0)} />
      ))}
    </View>
  );
}

const LOGO_SPACE = 10;

function SponsorLogo({ row, maxWidth }: { row: FeedRow; maxWidth: number }) {
  // A logo is shown at its own size, never wider than the column, once it has loaded; while it
  // loads or when it cannot be loaded it shows nothing.
  const [size, setSize] = useState<{ width: number; height: number }>();
  const link = cellText(row, 'gsx$partnerlink');
  const onLoad = ({ source }: ImageLoadEventData) => {
    if (source.width > 0 && source.height > 0) {
      setSize({ width: source.width, height: source.height });
    }
  };
  const width = size ? Math.min(size.width, maxWidth) : 1;
  const height = size ? (width * size.height) / size.width : 1;

  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={sponsorName(link)}
      style={styles.logo}
      onPress={() => openLink(cellText(row, 'gsx$partnerlink'))}
    >
      <Image
        source={cellText(row, 'gsx$partnerlogo')}
        contentFit="contain"
        allowDownscaling={false}
        onLoad={onLoad}
        onError={() => setSize(undefined)}
        style={{ width, height }}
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
});
