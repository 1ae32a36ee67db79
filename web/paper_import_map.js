// Where each of Paper's exports lives, for Paper's import rewrite (babel.config.js): Paper's own map, with
// the dark theme it leaves out, which would otherwise bring back the library's entry and all it exports.
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
  },
};
