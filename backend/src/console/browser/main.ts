/**
 * The back-office console in the browser: the sign-in with the admin token, the sections, and
 * one module per view under views/.
 */
import { ApiError, api, session, type ServiceInfo } from './api';
import { busy, field, h, notice, replace } from './dom';
import { render, signedOut, type View } from './render';
import { pages } from './pages';
import { billsView, billView } from './views/bills';
import { notificationsView } from './views/notifications';
import { outboxView } from './views/outbox';
import { paymentsView } from './views/payments';
import { postersView } from './views/posters';
import { requestView, supportView } from './views/support';
import { forgetEmails } from './emails';
import { forgetLists } from './list';
import { termsView } from './views/terms';
import { trailView } from './views/trail';
import { userView, usersView } from './views/users';

/**
 * The cast drops the null case, so the page must already hold an element with the id "console"
 * when this module runs.
 */
const root = document.getElementById('console') as HTMLElement;

/**
 * The order here is the order of the buttons. Each name is both a button's label and the key
 * showConsole looks up; 'Users' is also passed literally at start and after a sign-in, so renaming
 * it means changing those calls too.
 */
const views: [string, View][] = [
  ['Users', usersView],
  ['Bills', billsView],
  ['Notifications', notificationsView],
  ['Terms & Policy', termsView],
  ['Posters', postersView],
  ['Support', supportView],
  ['Payments', paymentsView],
  ['Outbox', outboxView],
  ['Trail', trailView],
];

/** Everything the tab keeps of a reviewer goes at sign-out. */
function forgetReviewer(): void {
  session.token = null;
  session.reviewer = null;
  // Both stores live at module level and outlast the views: without these calls the next sign-in
  // on this tab would find the former searches, page positions and addresses.
  forgetLists();
  forgetEmails();
}

function start(): void {
  // Wired before the first draw, because until then these openers throw and signedOut.show does
  // nothing.
  pages.user = userView;
  pages.bill = billView;
  pages.request = requestView;
  signedOut.show = (reason) => {
    // A refused token clears less than a sign-out does: the reviewer's name, list positions and
    // learnt addresses stay.
    session.token = null;
    service = null;
    showSignIn(reason);
  };
  if (session.token) void showConsole('Users');
  else showSignIn();
}

function showSignIn(reason?: string): void {
  const token = h('input', { type: 'password', autocomplete: 'off', required: true });
  const name = h('input', { type: 'text', autocomplete: 'name', value: session.reviewer });
  const button = h('button', { type: 'submit' }, 'Sign in');
  const status = h('div', { 'aria-live': 'polite' }, reason ? notice(reason) : null);
  const form = h(
    'form',
    {
      class: 'signin',
      onsubmit: (event) => {
        event.preventDefault();
        void busy(button, async () => {
          // api.service() is passed no token, so the session must hold it before the call; the
          // catch takes it back on any failure, not only a 401.
          session.token = token.value.trim();
          session.reviewer = name.value.trim();
          try {
            service = await api.service();
            await showConsole('Users');
          } catch (error) {
            session.token = null;
            replace(
              status,
              notice(
                error instanceof ApiError && error.status === 401
                  ? 'That admin token is not the one this backend uses.'
                  : (error as Error).message,
              ),
            );
          }
        });
      },
    },
    h('h1', {}, 'Tarvelo back office'),
    h('p', {}, 'Sign in with the admin token that the backend printed when it started.'),
    field('Admin token', token),
    field('Your name (the trail and your answers show it)', name),
    button,
    status,
  );
  replace(root, form);
  token.focus();
}

/** What this service has (an outbox of links only where it sends its own e-mails). */
let service: ServiceInfo | null = null;

async function showConsole(selected: string): Promise<void> {
  // Empty when the tab starts with a token already in the session; this request then also tests
  // that token. After the sign-in form it is already filled, so nothing is asked twice.
  if (!service) {
    try {
      service = await api.service();
    } catch (error) {
      if (error instanceof ApiError && error.status === 401) {
        signedOut.show('The admin token was refused; sign in again.');
        return;
      }
      replace(root, notice(`Could not load the back office: ${(error as Error).message}`));
      return;
    }
  }
  // A new body for each section: a slower earlier view finishes drawing into a detached element,
  // and its list refresh stops once it sees that.
  const body = h('main', { id: 'view', tabindex: '-1' });
  const nav = h(
    'nav',
    { 'aria-label': 'Sections' },
    ...views.map(([name]) =>
      h(
        'button',
        {
          type: 'button',
          'aria-current': name === selected ? 'page' : undefined,
          onclick: () => void showConsole(name),
        },
        name,
      ),
    ),
    h(
      'button',
      {
        type: 'button',
        class: 'signout',
        onclick: () => {
          forgetReviewer();
          service = null;
          showSignIn();
        },
      },
      'Sign out',
    ),
  );
  const who = session.reviewer
    ? h('span', { class: 'who' }, `Signed in as ${session.reviewer}`)
    : null;
  replace(root, h('header', {}, h('strong', {}, 'Tarvelo back office'), who, nav), body);
  // Not awaited, so showConsole resolves once the frame is up; render shows a view's failure
  // itself.
  void render(body, views.find(([name]) => name === selected)?.[1] ?? usersView);
}

// Must stay below the declaration of `service`, which showConsole reads at once when a token is
// held; an earlier call would throw.
start();
