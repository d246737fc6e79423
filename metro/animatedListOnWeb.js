// Animated.FlatList and Animated.SectionList, left out of the web build (see metro.config.js).
// Nothing in the app or the libraries it draws with uses them; importing Animated brought in the
// whole virtualised-list code with them. A use shows up at once, by name.
export default function AnimatedListLeftOut() {
  throw new Error('Animated.FlatList and Animated.SectionList are left out of the web build');
}
