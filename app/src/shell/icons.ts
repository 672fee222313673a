/**
 * Every MaterialCommunityIcons glyph the app shows, by name, with its code point. The web build
 * carries only these, in its glyph map and in its font: add an icon here, and nowhere else, before
 * using it (icons.test.ts names the code point of a missing one). Whatever names an icon, a
 * literal or a function that picks one, is typed `IconName`, so that an unlisted name does not
 * compile.
 */
export const iconGlyphs = {
  // The app's own screens.
  account: 0xf0004,
  'bell-plus-outline': 0xf0a92,
  calendar: 0xf00ed,
  'calendar-blank': 0xf00ee,
  camera: 0xf0100,
  'camera-front': 0xf0102,
  'camera-rear': 0xf0106,
  'cash-multiple': 0xf0116,
  'check-circle': 0xf05e0,
  eye: 0xf0208,
  'eye-off': 0xf0209,
  'face-agent': 0xf0d70,
  'file-document': 0xf0219,
  'file-document-outline': 0xf09ee,
  flash: 0xf0241,
  'flash-off': 0xf0243,
  history: 0xf02da,
  home: 0xf02dc,
  'image-multiple': 0xf02f9,
  logout: 0xf0343,
  'menu-up': 0xf0360,
  'message-alert-outline': 0xf0a04,
  pencil: 0xf03eb,
  'pencil-outline': 0xf0cb6,
  'qrcode-scan': 0xf0433,
  receipt: 0xf0824,
  'receipt-text': 0xf0449,
  refresh: 0xf0450,
  send: 0xf048a,
  star: 0xf04ce,
  'star-half-full': 0xf04d0,
  'star-outline': 0xf04d2,
  // Drawn by Paper's own components: the back action, check boxes, chips, the search bar, lists,
  // data tables, the snackbar's close button.
  'arrow-left': 0xf004d,
  'arrow-up': 0xf005d,
  check: 0xf012c,
  'checkbox-blank-outline': 0xf0131,
  'checkbox-marked': 0xf0132,
  'chevron-down': 0xf0140,
  'chevron-left': 0xf0141,
  'chevron-right': 0xf0142,
  'chevron-up': 0xf0143,
  close: 0xf0156,
  'close-circle': 0xf0159,
  'close-circle-outline': 0xf015a,
  magnify: 0xf0349,
  'menu-down': 0xf035d,
  minus: 0xf0374,
  'minus-box': 0xf0375,
  'page-first': 0xf0600,
  'page-last': 0xf0601,
} as const satisfies Record<string, number>;

export type IconName = keyof typeof iconGlyphs;
