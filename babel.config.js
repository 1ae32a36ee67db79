module.exports = function (api) {
  // Configured once per caller: the bundler and the tests differ.
  const bundling = api.caller((caller) => caller?.name === 'metro');
  return {
    presets: ['babel-preset-expo'],
    // Paper's own rewrite of `import { Button } from 'react-native-paper'` to the component's module, so
    // a bundle carries and runs only the components the app uses rather than the whole library. The tests
    // keep the library's one entry, which they mock and spy on.
    plugins: bundling
      ? [['react-native-paper/babel', { mappings: require.resolve('./web/paper_import_map.js') }]]
      : [],
  };
};
