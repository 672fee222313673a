/**
 * Stands in, in the web build, for react-native-web's `Animated.FlatList` and
 * `Animated.SectionList`, which nothing here uses: Animated holds them, and Paper needs Animated
 * in the first script, so the real ones would bring the whole virtualised list into it (about
 * 18 KB gzipped). metro.config.js puts this in their place; drawing it says so.
 */
export default function AnimatedListLeftOut(): never {
  throw new Error(
    'Animated.FlatList and Animated.SectionList are left out of the web build: animate a FlatList of your own (see metro.config.js)',
  );
}
