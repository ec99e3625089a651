// The app's modules run in steps, each in a task of its own, so that the page (its splash is drawn already)
// is never held long by one: run in one go they were the first load's longest task. Each step runs the
// modules that the next ones share; a module runs once, so the last step costs only what is left.
/* eslint-disable @typescript-eslint/no-require-imports -- a require runs its module when called, an import at once */
const steps: (() => unknown)[] = [
  () => require('react-dom/client'),
  () => require('expo-font'),
  () => require('./src/theme'),
  // The toolkit's style compiler and its first components, each a step: together they were one long task.
  // (Destructured, so that on the web each names its own module rather than the whole toolkit.)
  () => {
    const { StyleSheet } = require('react-native');
    return StyleSheet;
  },
  () => {
    const { View } = require('react-native');
    return View;
  },
  () => {
    const { Text } = require('react-native');
    return Text;
  },
  () => {
    const { Image } = require('react-native');
    return Image;
  },
  () => {
    const { ScrollView } = require('react-native');
    return ScrollView;
  },
  () => require('./src/widgets/text'),
  () => require('./src/router/router'),
  () => require('./src/widgets/dialog_host'),
  () => require('./src/screens/splash/splash_screen'),
  () => require('./src/screens/onboarding/welcome_page'),
  () => require('./src/routes'),
  () => require('./src/main'),
  () => require('./src/services/service_worker'),
  () => {
    const { main } = require('./src/main') as typeof import('./src/main');
    const { registerServiceWorker } =
      require('./src/services/service_worker') as typeof import('./src/services/service_worker');
    const { offerUpdate } = require('./src/widgets/update_prompt') as typeof import('./src/widgets/update_prompt');
    void main();
    // A newer build waiting behind this page is offered in a snack bar.
    registerServiceWorker(offerUpdate);
  },
];

function runSteps(): void {
  steps.shift()?.();
  if (steps.length > 0) setTimeout(runSteps, 0);
}

// Even the first waits: the script's own task already parses and defines every module.
setTimeout(runSteps, 0);
