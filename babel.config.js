// Jest runs the modules as CommonJS and cannot run `import()` (the web build's chunks): under jest
// it becomes a require once the current task is done, which is what loading a chunk amounts to.
const deferredRequire = ({ template }) => ({
  visitor: {
    Import(path) {
      const call = path.parentPath;
      call.replaceWith(
        template.expression.ast`Promise.resolve().then(() => require(${call.node.arguments[0]}))`,
      );
    },
  },
});

module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'], env: { test: { plugins: [deferredRequire] } } };
};
