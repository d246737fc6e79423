import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { sheets } from '../../sheet/results';
import { useResultValue } from '../../sheet/useResultValue';
import { useGrownText } from '../../ui/textScale';
import { bandTexts, ItemBand } from './ItemBand';

/** The Merchandise tab: one band per item of the merchandise worksheet, in feed order. */
export function Merch() {
  const rows = useResultValue(sheets.mer);
  const grown = useGrownText();
  const texts = useMemo(() => bandTexts(grown), [grown]);
  if (rows === undefined) return null;
  return (
    <View style={styles.column}>
      {rows.map((row, index) => (
        <ItemBand key={index} row={row} texts={texts} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'stretch' },
});
