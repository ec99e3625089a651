/* eslint-disable @typescript-eslint/no-require-imports -- Metro resolves assets through require(), as for the TTFs. */
import { FontDisplay } from 'expo-font';

// WOFF2 is less than half the TTF's size. `swap` draws text in a fallback face at once and in Shabnam
// as soon as it arrives, instead of leaving it invisible; the page preloads the regular weight.
export const fontFiles = {
  Shabnam: { uri: require('shabnam-font/dist/Shabnam.woff2'), display: FontDisplay.SWAP },
  'Shabnam-Medium': { uri: require('shabnam-font/dist/Shabnam-Medium.woff2'), display: FontDisplay.SWAP },
  'Shabnam-Bold': { uri: require('shabnam-font/dist/Shabnam-Bold.woff2'), display: FontDisplay.SWAP },
};

/** Over a slow network the frame does not wait for the fonts: the text swaps to Shabnam when they land. */
export const waitsForFonts = false;
