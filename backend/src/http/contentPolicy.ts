import type { ServerResponse } from 'node:http';

/**
 * The content security policies of the pages the backend serves. Every page refuses to be
 * framed by another site (clickjacking), in the standard header and the older one.
 */

/** The payment service's own scripts and frames, which its web elements need. */
const STRIPE = {
  script: ['https://js.stripe.com', 'https://*.js.stripe.com'],
  frame: ['https://js.stripe.com', 'https://*.js.stripe.com', 'https://hooks.stripe.com'],
  connect: ['https://api.stripe.com'],
  img: ['https://*.stripe.com'],
};

/** The hosted services that a build on a Firebase project talks to. */
const FIREBASE = {
  connect: ['https://*.googleapis.com', 'https://*.firebaseio.com', 'wss://*.firebaseio.com'],
  img: ['https://firebasestorage.googleapis.com'],
};

/** The origin of an http(s) address in a setting, and, for a backend, of its WebSocket. */
function originsOf(address: string | undefined, { live = false } = {}): string[] {
  if (!address) return [];
  try {
    const { protocol, origin } = new URL(address);
    if (protocol !== 'http:' && protocol !== 'https:') return [];
    return live ? [origin, origin.replace(/^http/, 'ws')] : [origin];
  } catch {
    return [];
  }
}

function emulatorOrigins(settings: Record<string, string | undefined>): string[] {
  return ['EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST', 'EXPO_PUBLIC_FIREBASE_FIRESTORE_EMULATOR_HOST']
    .map((name) => settings[name]?.trim())
    .filter((host): host is string => Boolean(host))
    .flatMap((host) => originsOf(`http://${host}`));
}

/**
 * The policy of the app's web build, from the `EXPO_PUBLIC_…` settings it was built with: its
 * scripts, styles, fonts and images come from this origin (pictures the user picks are shown,
 * and read for uploading, from data: and blob: addresses), the QR reader compiles its
 * WebAssembly, the API may be called here and at the backends the settings name, and, with a publishable key, the payment
 * service's scripts and frames load. No inline script runs; React Native Web sets inline styles.
 */
export function appContentPolicy(settings: Record<string, string | undefined>): string {
  const stripe = Boolean(settings.EXPO_PUBLIC_STRIPE_PUBLISHABLE_KEY);
  const firebase = settings.EXPO_PUBLIC_BACKEND === 'firebase';
  const connect = [
    "'self'",
    // A picture being uploaded is read from the address the picker gave it.
    'blob:',
    'data:',
    ...originsOf(settings.EXPO_PUBLIC_LOCAL_BACKEND_URL, { live: true }),
    ...originsOf(settings.EXPO_PUBLIC_PAYMENT_API_URL),
    ...(stripe ? STRIPE.connect : []),
    ...(firebase ? FIREBASE.connect : []),
    // A test build talks to the hosted services' emulators instead (host:port each).
    ...(firebase ? emulatorOrigins(settings) : []),
  ];
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", "'wasm-unsafe-eval'", ...(stripe ? STRIPE.script : [])]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    [
      'img-src',
      [
        "'self'",
        'data:',
        'blob:',
        ...(stripe ? STRIPE.img : []),
        ...(firebase ? FIREBASE.img : []),
      ],
    ],
    ['font-src', ["'self'"]],
    ['connect-src', [...new Set(connect)]],
    ['media-src', ["'self'", 'blob:']],
    ['worker-src', ["'self'", 'blob:']],
    ['frame-src', stripe ? STRIPE.frame : ["'none'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/**
 * The plain pages (the links in e-mails, the page that asks for a web build): their own inline
 * style and nothing else, forms posted back here only.
 */
export const PLAIN_PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action 'self'; " +
  "frame-ancestors 'none'; base-uri 'none'";

/** Where a web build keeps the policy of its settings, beside its files (never served). */
export const POLICY_FILE = '.content-security-policy';

/** Gives an HTML page about to be answered its policy, and refuses framing by any site. */
export function setPageHeaders(res: ServerResponse, policy: string): void {
  res.setHeader('Content-Security-Policy', policy);
  res.setHeader('X-Frame-Options', 'DENY');
  res.setHeader('X-Content-Type-Options', 'nosniff');
}
