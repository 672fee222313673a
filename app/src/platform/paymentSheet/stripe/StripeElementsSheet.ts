/*
 * Shows a payment sheet built from plain DOM nodes around Stripe's payment element. Initialising
 * only stores the settings; presenting loads the script, looks up the amount, draws the sheet and
 * returns a promise that settles when the sheet closes. The settings and the loaded script are
 * kept between calls, so initialising must come first and the script is reused. Refused payments
 * stay inside the sheet as text, and only closing it or failing to open it reaches the caller.
 */
import type { Stripe, StripeElements } from '@stripe/stripe-js';

import { formatAmount, successHoldMs } from '../formatAmount';
import {
  SheetNotShownError,
  sheetCanceledMessage,
  type PaymentSheet,
  type PaymentSheetSettings,
} from '../types';

export interface StripeElementsDeps {
  /** Loads the payment service's script; called when the sheet first opens. */
  readonly loadStripe: () => Promise<Stripe | null>;
  readonly document: Document;
  /** Where the service sends the browser back after a payment method that leaves the page. */
  readonly returnUrl: () => string;
}

const css = (element: HTMLElement, style: Partial<CSSStyleDeclaration>) =>
  Object.assign(element.style, style);

/**
 * The payment service's web elements in a bottom sheet of their own, drawn straight into the
 * page above the app: the service's payment element takes the card and confirms the intent.
 */
export function createStripeElementsSheet(deps: StripeElementsDeps): PaymentSheet {
  let settings: PaymentSheetSettings | null = null;
  let stripe: Promise<Stripe> | null = null;
  const loaded = () => {
    // The promise itself is kept, not its result, so calls made while the script is still loading
    // share one load.
    stripe ??= deps.loadStripe().then((s) => {
      if (!s) throw new Error("The payment service's script could not be loaded");
      return s;
    });
    // Forgets a failed load so that the next presentation tries again; otherwise the rejected
    // promise would be reused for good. This handler sits on a side branch, so the caller still
    // receives the rejection.
    stripe.catch(() => (stripe = null));
    return stripe;
  };

  return {
    View: null,
    async initPaymentSheet(given) {
      // Refuses an empty secret as well as a missing one, and leaves any earlier settings in
      // place.
      if (!given.paymentIntentClientSecret) {
        throw new Error('The payment sheet needs the client secret of a payment intent');
      }
      settings = given;
    },
    async presentPaymentSheet() {
      // Read once before the awaits, so a later initialisation cannot mix another payment's name
      // into this sheet.
      const current = settings;
      const clientSecret = current?.paymentIntentClientSecret;
      if (!current || !clientSecret) throw new Error('The payment sheet was not initialised');
      let service: Stripe;
      // Stays empty if the lookup returns no payment, which leaves the button as plain "Pay".
      // Otherwise it starts with a space: " $50.00" gives "Pay $50.00".
      let amountText = '';
      // Covers everything that can fail before drawing, so SheetNotShownError means that no sheet
      // was put on the page.
      try {
        service = await loaded();
        const { paymentIntent } = await service.retrievePaymentIntent(clientSecret);
        if (paymentIntent)
          amountText = ` ${formatAmount(paymentIntent.amount, paymentIntent.currency)}`;
      } catch (error) {
        const reason = error instanceof Error ? error.message : String(error);
        console.warn(`The payment sheet could not open: ${reason}`);
        throw new SheetNotShownError(
          'The payment service cannot be reached. Check your connection and try again.',
          { cause: error },
        );
      }
      const elements = service.elements({ clientSecret });
      const view = drawSheet(deps.document, current.merchantDisplayName, `Pay${amountText}`);
      elements.create('payment').mount(view.mount);
      return new Promise<void>((resolve, reject) => {
        // Decides what closing means: false rejects as a cancellation, true resolves as paid.
        let paid = false;
        // May run twice after a payment, once from the button and once from the timer. The second
        // run changes nothing: the nodes are already detached and a settled promise ignores
        // further calls.
        const close = () => {
          view.remove();
          if (paid) resolve();
          else reject(new Error(sheetCanceledMessage));
        };
        view.close.onclick = close;
        view.pay.onclick = async () => {
          view.busy(true);
          // A failed confirmation comes back as text and not as a rejection, so the code below can
          // unlock the buttons and show it.
          const outcome = await confirm(service, elements, deps.returnUrl());
          if (outcome !== null) {
            view.busy(false);
            view.error.textContent = outcome;
            return;
          }
          // Set before the close button is enabled again, so that closing during the success mark
          // reports the payment and not a cancellation.
          paid = true;
          view.succeeded();
          setTimeout(close, successHoldMs);
        };
      });
    },
  };
}

/** Null when the payment went through, else the service's readable refusal. */
async function confirm(
  service: Stripe,
  elements: StripeElements,
  returnUrl: string,
): Promise<string | null> {
  try {
    const { error, paymentIntent } = await service.confirmPayment({
      elements,
      redirect: 'if_required',
      confirmParams: { return_url: returnUrl },
    });
    if (error) return error.message ?? 'The payment could not be confirmed';
    // Only this status counts as paid. With 'processing', for example, the sheet stays open and
    // shows "The payment is processing".
    if (paymentIntent?.status === 'succeeded') return null;
    return `The payment is ${paymentIntent?.status ?? 'unconfirmed'}`;
  } catch (failure) {
    return failure instanceof Error ? failure.message : String(failure);
  }
}

/**
 * Builds the nodes, adds them to the page at once and returns the parts that the caller wires up.
 * It attaches no handlers itself.
 */
function drawSheet(document: Document, merchant: string, payLabel: string) {
  const backdrop = document.createElement('div');
  backdrop.setAttribute('data-testid', 'stripe-sheet');
  css(backdrop, {
    position: 'fixed',
    inset: '0',
    background: 'rgba(0,0,0,0.4)',
    display: 'flex',
    alignItems: 'flex-end',
    justifyContent: 'center',
    zIndex: '1000',
  });
  const panel = document.createElement('div');
  panel.setAttribute('role', 'dialog');
  panel.setAttribute('aria-modal', 'true');
  panel.setAttribute('aria-label', merchant);
  css(panel, {
    background: 'white',
    width: '100%',
    maxWidth: '560px',
    borderRadius: '16px 16px 0 0',
    padding: '16px 20px 28px',
    boxSizing: 'border-box',
    fontFamily: 'system-ui, sans-serif',
  });
  const header = document.createElement('div');
  css(header, { display: 'flex', justifyContent: 'space-between', alignItems: 'center' });
  const title = document.createElement('h2');
  title.textContent = merchant;
  const close = document.createElement('button');
  close.type = 'button';
  close.textContent = '×';
  close.setAttribute('aria-label', 'Close');
  header.append(title, close);
  const mount = document.createElement('div');
  const error = document.createElement('p');
  error.setAttribute('role', 'alert');
  css(error, { color: '#b00020' });
  const pay = document.createElement('button');
  pay.type = 'button';
  pay.textContent = payLabel;
  css(pay, { width: '100%', padding: '14px', fontSize: '16px', marginTop: '12px' });
  panel.append(header, mount, error, pay);
  backdrop.append(panel);
  document.body.append(backdrop);
  return {
    mount,
    error,
    pay,
    close,
    // Locks both buttons during a confirmation, so it can be neither sent twice nor closed
    // half-way. The old refusal is cleared when a new attempt starts.
    busy(on: boolean) {
      pay.disabled = on;
      close.disabled = on;
      if (on) error.textContent = '';
    },
    succeeded() {
      mount.remove();
      pay.remove();
      error.remove();
      const done = document.createElement('p');
      done.setAttribute('data-testid', 'stripe-sheet-success');
      done.textContent = '✓ Payment complete';
      css(done, { fontSize: '20px', textAlign: 'center', color: '#2e7d32' });
      panel.append(done);
      // The close button is still locked from the confirmation, since a successful attempt skips
      // the unlocking that follows a refusal.
      close.disabled = false;
    },
    remove: () => backdrop.remove(),
  };
}
