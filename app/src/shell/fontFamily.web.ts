/** In a browser, Roboto or the nearest sans-serif, as Paper's text has it. */
export const fontFamily: string | undefined =
  'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif';
