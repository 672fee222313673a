import { cardBrand, hasValidCheckDigit } from '@tarvelo/shared/payments/cardNumber';

export interface CardDetails {
  readonly number: string;
  readonly expMonth: string;
  readonly expYear: string;
  readonly cvc: string;
}

/** Why a card was refused, in the payment service's words and codes. */
export interface CardRefusal {
  readonly code: string;
  readonly declineCode?: string;
  readonly message: string;
}

/** The public test cards and what the payment service documents for them. */
const TEST_CARDS: Readonly<Record<string, CardRefusal | null>> = {
  '4242424242424242': null,
  '4000056655665556': null,
  '5555555555554444': null,
  '2223003122003222': null,
  '378282246310005': null,
  '6011111111111117': null,
  '4000000000000002': {
    code: 'card_declined',
    declineCode: 'generic_decline',
    message: 'Your card was declined.',
  },
  '4000000000009995': {
    code: 'card_declined',
    declineCode: 'insufficient_funds',
    message: 'Your card has insufficient funds.',
  },
  '4000000000009987': {
    code: 'card_declined',
    declineCode: 'lost_card',
    message: 'Your card was declined.',
  },
  '4000000000000069': { code: 'expired_card', message: 'Your card has expired.' },
  '4000000000000127': { code: 'incorrect_cvc', message: "Your card's security code is incorrect." },
};

/**
 * What the payment double makes of a card: null when it is charged, else the refusal. A card
 * that is no test card is declined, as the payment service does in test mode.
 */
export function checkTestCard(card: CardDetails, now: Date): CardRefusal | null {
  const number = card.number.replace(/[\s-]/g, '');
  if (!/^\d{12,19}$/.test(number)) {
    return { code: 'invalid_number', message: 'Your card number is invalid.' };
  }
  if (!hasValidCheckDigit(number)) {
    return { code: 'incorrect_number', message: 'Your card number is incorrect.' };
  }
  const month = /^\d{1,2}$/.test(card.expMonth) ? Number(card.expMonth) : NaN;
  if (!(month >= 1 && month <= 12)) {
    return { code: 'invalid_expiry_month', message: "Your card's expiration month is invalid." };
  }
  let year = /^\d{2}$|^\d{4}$/.test(card.expYear) ? Number(card.expYear) : NaN;
  if (Number.isNaN(year)) {
    return { code: 'invalid_expiry_year', message: "Your card's expiration year is invalid." };
  }
  if (year < 100) year += 2000;
  // A card is good through the last day of its expiry month.
  const thisMonth = now.getUTCFullYear() * 12 + now.getUTCMonth();
  if (year * 12 + (month - 1) < thisMonth) {
    return { code: 'invalid_expiry_year', message: "Your card's expiration year is invalid." };
  }
  const cvcLength = cardBrand(number) === 'amex' ? 4 : 3;
  if (!new RegExp(`^\\d{${cvcLength}}$`).test(card.cvc)) {
    return { code: 'invalid_cvc', message: "Your card's security code is invalid." };
  }
  const known = TEST_CARDS[number];
  if (known !== undefined) return known;
  return {
    code: 'card_declined',
    declineCode: 'test_mode_live_card',
    message:
      'Your card was declined. Your request was in test mode, but used a non test card. For a list of valid test cards, visit: https://stripe.com/docs/testing.',
  };
}
