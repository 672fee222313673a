/** What a person is told when the app's server does not answer at all. */
export const SERVER_UNREACHABLE =
  'Tarvelo cannot reach its server. Check your connection and try again.';
