// Turns a .txt file into a module whose export is the file's text, unchanged
// (line endings included); every other file goes to Expo's own transformer.
const upstream = require('@expo/metro-config/babel-transformer');

module.exports = {
  ...upstream,
  transform(args) {
    if (args.filename.endsWith('.txt')) {
      return upstream.transform({ ...args, src: `module.exports = ${JSON.stringify(args.src)};` });
    }
    return upstream.transform(args);
  },
};
