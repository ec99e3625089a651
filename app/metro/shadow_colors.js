// Paper's shadow helper takes its one colour from the whole old palette as a namespace, which keeps all of
// the palette in the bundle; metro.config.js gives it this module instead, with the names it reads.
export { black } from 'react-native-paper/lib/module/styles/themes/v2/colors';
