module.exports = function (api) {
  const test = api.env('test');
  api.cache.using(() => test);
  return {
    presets: ['babel-preset-expo'],
    // jest runs CommonJS without VM modules: a screen's `import()` becomes a deferred require there.
    plugins: test ? ['@babel/plugin-transform-dynamic-import'] : [],
    env: {
      // Rewrites `import { Button } from 'react-native-paper'` to Button's own module, so that a
      // production bundle holds only the components the app uses. Every Paper import must go
      // through it alike (one copy of Paper's theme context), so it applies to whole builds only.
      production: { plugins: ['react-native-paper/babel'] },
    },
  };
};
