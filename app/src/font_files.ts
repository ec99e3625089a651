// Native platforms need one family name per font file, so each weight is its own family.
export const fontFiles = {
  Shabnam: require('shabnam-font/dist/Shabnam.ttf'),
  'Shabnam-Medium': require('shabnam-font/dist/Shabnam-Medium.ttf'),
  'Shabnam-Bold': require('shabnam-font/dist/Shabnam-Bold.ttf'),
};

/** The files are on the device: the frame waits for them, which takes no noticeable time. */
export const waitsForFonts = true;
