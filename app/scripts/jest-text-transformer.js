// Jest counterpart of metro-text-transformer.js: a .txt file becomes a module exporting its text.
module.exports = {
  process(src) {
    return { code: `module.exports = ${JSON.stringify(src)};` };
  },
};
