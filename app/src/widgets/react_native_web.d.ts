// react-native-web's own modules, taken directly (through `react-native` they would lead back here).
declare module 'react-native-web/dist/exports/Image/index.js' {
  import { Image } from 'react-native';
  export default Image;
}
declare module 'react-native-web/dist/exports/PixelRatio' {
  import { PixelRatio } from 'react-native';
  export default PixelRatio;
}
