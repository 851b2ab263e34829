/* global __dirname */
// Finds the MaterialIcons names that the app's code uses, so that the icon font can be cut
// down to them. Used by scripts/subset-icons.mjs and by the test that keeps the cut font
// complete. A name counts where the code hands it to an icon: an icon prop or field
// (`name="store"`, `icon={on ? 'a' : 'b'}`, `icon: 'home'`), an `...Icon` type, or the
// arguments of a call to a function that takes an `IconName` parameter.
const fs = require('node:fs');
const path = require('node:path');

const literal = /'([a-z0-9-]+)'|"([a-z0-9-]+)"/g;
const contexts = [
  // JSX props: name="x", icon={cond ? 'a' : 'b'}, leadingIcon="x"
  /\b(?:name|icon|\w+Icon)=(?:"[^"]*"|\{[^}]*\})/g,
  // Fields, parameters and options: icon: 'x', trailingIcon: cond ? 'a' : 'b'
  /\b\w*[iI]con\w*\??\s*:\s*[^,;\n]+/g,
  // Types of icon names: type ToastIcon = 'check-circle' | 'error';
  /\btype\s+\w*Icon\w*\s*=\s*[^;]+;/g,
];

/** Functions declared in `code` with a parameter typed as an icon name. */
function iconTakers(code) {
  const declarations = /(?:function\s+(\w+)\s*|(?:const|let)\s+(\w+)\s*=\s*)\(([^)]*)\)/g;
  const names = [];
  for (const match of code.matchAll(declarations)) {
    if (/:\s*IconName\b/.test(match[3])) names.push(match[1] ?? match[2]);
  }
  return names;
}

function sourceFiles(dir) {
  const found = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...sourceFiles(full));
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) found.push(full);
  }
  return found.sort();
}

/** The icon names used under `srcDir` that `glyphMap` knows, sorted. */
function findIconNames(srcDir, glyphMap) {
  const names = new Set();
  for (const file of sourceFiles(srcDir)) {
    const code = fs.readFileSync(file, 'utf8');
    const calls = iconTakers(code).map((name) => new RegExp(`\\b${name}\\(([^)]*)\\)`, 'g'));
    for (const context of [...contexts, ...calls]) {
      for (const match of code.matchAll(context)) {
        for (const word of match[0].matchAll(literal)) {
          const name = word[1] ?? word[2];
          if (Object.prototype.hasOwnProperty.call(glyphMap, name)) names.add(name);
        }
      }
    }
  }
  return [...names].sort();
}

const appDir = path.resolve(__dirname, '..');

module.exports = {
  findIconNames,
  srcDir: path.join(appDir, 'src'),
  fullGlyphMapPath:
    require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json'),
  fullFontPath:
    require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
  subsetFontPath: path.join(appDir, 'assets', 'fonts', 'AppIcons.ttf'),
  subsetGlyphMapPath: path.join(appDir, 'src', 'core', 'ui', 'iconGlyphs.json'),
};
