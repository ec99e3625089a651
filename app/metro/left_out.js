// Stands in for a module the web build leaves out (see metro.config.js): nothing in the app renders it.
export default function LeftOutOfWebBuild() {
  throw new Error('This component is left out of the web build (app/metro.config.js).');
}
