module.exports = (api) => {
  const isTest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    // Jest runs modules as CommonJS, where import() needs a flag; this turns it into a deferred require.
    plugins: isTest ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
