/*
 * Serves the small HTML pages behind the links in e-mails: one confirms an address, the others
 * show a password form and take what it posts. The reset token travels from the link's query into
 * a hidden field and comes back in the posted body. Pages with fixed text are built once at load,
 * while the form is built for each request because it carries the token and perhaps a problem.
 * Success answers 200, and a refused link or password 400.
 */
import type { ServerResponse } from 'node:http';
import type { RouteTable } from '../http/RouteTable';
import { AuthError, MIN_PASSWORD_LENGTH } from '@tarvelo/shared/authentication/authErrors';
import type { AccountService } from './AccountService';
import { PLAIN_PAGE_POLICY, setPageHeaders } from '../http/contentPolicy';
import { sendText } from '../http/httpResponses';
import { readForm } from '../http/requestBody';

/**
 * Replaces the characters that could end a text or a quoted attribute with numeric references, so
 * a double quote becomes the reference for 34. The result fits both places.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Only `title` is escaped here. `body` goes in as it is, so callers must escape any outside value
 * they put into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} – Tarvelo</title>
<style>body{font-family:system-ui,sans-serif;max-width:28rem;margin:4rem auto;padding:0 1rem;color:#123}
h1{color:#00796b;font-size:1.5rem}input,button{font:inherit;padding:.5rem;margin:.25rem 0;width:100%;box-sizing:border-box}
button{background:#00796b;color:#fff;border:0;border-radius:4px}a{color:#00796b}</style></head>
<body><h1>${escapeHtml(title)}</h1>${body}</body></html>`;
}

/**
 * When a password was refused, the same form returns with the reason and the token, so the user
 * can try again without a new e-mail. The `minlength` attribute only helps in the browser; the
 * service decides when the form is posted.
 */
function resetForm(token: string, problem?: string): string {
  return page(
    'Choose a new password',
    `${problem ? `<p role="alert">${escapeHtml(problem)}</p>` : ''}
<form method="post" action="/auth/reset">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">New password (at least ${MIN_PASSWORD_LENGTH} characters)</label>
<input id="password" name="password" type="password" minlength="${MIN_PASSWORD_LENGTH}" required autocomplete="new-password">
<button type="submit">Save the new password</button>
</form>`,
  );
}

// The app is served from this same address, so a link to "/" opens it on its login screen.
const BACK_TO_APP = '<p><a href="/">Open Tarvelo</a></p>';

/**
 * Built while the module loads, so `BACK_TO_APP` has to be declared before it.
 */
const VERIFIED = page(
  'Your email has been verified',
  `<p>Your email address is confirmed. You can now log in to Tarvelo.</p>${BACK_TO_APP}`,
);

// The app sends a verification e-mail only at sign-up, so this page offers no new one.
const VERIFY_USED_UP = page(
  'This link cannot be used',
  `<p>This link has expired or has already been used. If you have confirmed your address already, you can log in to Tarvelo.</p>${BACK_TO_APP}`,
);

const RESET_USED_UP = page(
  'This link cannot be used',
  `<p>This link has expired or has already been used. To get a new one, choose "Forgot Password?" on the Tarvelo login screen.</p>${BACK_TO_APP}`,
);

const PASSWORD_CHANGED = page(
  'Your password has been changed',
  `<p>You can now log in with your new password.</p>${BACK_TO_APP}`,
);

function html(res: ServerResponse, status: number, text: string): void {
  // Headers have to be set before `sendText` sends the answer.
  setPageHeaders(res, PLAIN_PAGE_POLICY);
  // The address holds a one-time token: no other site is told it.
  res.setHeader('Referrer-Policy', 'no-referrer');
  sendText(res, status, text, 'text/html');
}

/** The plain pages that the one-time links in e-mails open. */
export function authPageRoutes(table: RouteTable, accounts: AccountService): void {
  const tokenOf = (url: URL) => url.searchParams.get('token') ?? '';
  table
    .on('GET', '/auth/verify', ({ res, url }) =>
      accounts.verifyEmail(tokenOf(url))
        ? html(res, 200, VERIFIED)
        : html(res, 400, VERIFY_USED_UP),
    )
    .on('GET', '/auth/reset', ({ res, url }) => {
      const token = tokenOf(url);
      // Showing the form does not spend the token, so the link can be opened again until a
      // password is accepted.
      return accounts.resetLinkUsable(token)
        ? html(res, 200, resetForm(token))
        : html(res, 400, RESET_USED_UP);
    })
    .on('POST', '/auth/reset', async ({ req, res }) => {
      const form = await readForm(req, 16 * 1024);
      const formToken = form.get('token') ?? '';
      try {
        // The link is judged again here, because it may have expired or been used since the form
        // was shown.
        await accounts.completeReset(formToken, form.get('password') ?? '');
      } catch (error) {
        // A weak password leaves the link usable, hence the form again and not the used-up page.
        if (error instanceof AuthError && error.code === 'weak-password') {
          return html(res, 400, resetForm(formToken, error.message));
        }
        if (error instanceof AuthError && error.code === 'invalid-link') {
          return html(res, 400, RESET_USED_UP);
        }
        // Other failures are passed on, so that a fault of the server is not presented as a bad
        // link.
        throw error;
      }
      return html(res, 200, PASSWORD_CHANGED);
    });
}
