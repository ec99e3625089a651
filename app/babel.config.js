module.exports = (api) => {
  const isTest = api.env('test');
  const isWeb = api.caller((caller) => caller?.platform === 'web');
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      // Jest runs modules as CommonJS, where import() needs a flag; this turns it into a deferred require.
      ...(isTest ? ['@babel/plugin-transform-dynamic-import'] : []),
      // Each Paper component from its own module, so the web bundle takes only those used, where used.
      ...(isWeb ? ['./metro/paper_imports.js'] : []),
    ],
  };
};
