module.exports = function (api) {
  // Jest runs modules as CommonJS, where import() needs Node's VM modules; there the
  // asynchronous imports that split the web bundle become plain requires.
  const test = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: test ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
