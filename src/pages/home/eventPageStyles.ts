import { StyleSheet } from 'react-native';

/** The parts of the event page that its stand-in draws the same, so nothing moves when it comes. */
export const eventPageStyles = StyleSheet.create({
  header: { width: '100%', height: 200 },
  body: { padding: 20, alignItems: 'stretch' },
  title: { fontSize: 20, lineHeight: 26, fontWeight: 'bold' },
});
