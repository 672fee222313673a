import { UserModel } from '../../accounts/UserModel';
import { StoreTimestamp } from '../../platform/documentStore/types';
import type { Fields } from '../../platform/documentStore/types';

// The documents the app writes, key for key and kind for kind, for the suites that check what
// the access rules accept and refuse.

/** The profile document sign-up writes: eleven keys, seven of them null. */
export function signUpProfile(uid: string, email: string, name = 'Ayesha Khan'): Fields {
  return UserModel.forNewAccount(uid, name, email).toMap();
}

/** The keys registration updates on the profile, together. */
export function registrationFields(uid: string): Fields {
  return {
    phone: '03001234567',
    dob: '1990-04-01T00:00:00.000',
    firstName: 'Ayesha',
    lastName: 'Khan',
    idFrontUrl: `https://example.com/id_cards/${uid}_front.jpg`,
    idBackUrl: `https://example.com/id_cards/${uid}_back.jpg`,
    profileImageUrl: `https://example.com/profile_images/${uid}.jpg`,
  };
}

/** A bill as the bill form submits it: all fourteen keys, "billId" its own document id. */
export function submittedBill(uid: string, billId: string, overrides: Fields = {}): Fields {
  return {
    uid,
    billId,
    code: '0123456789',
    ownerName: 'Ayesha Khan',
    billingCompanyName: 'LESCO',
    category: 'Electricity',
    customCategory: null,
    dueAmount: 1500.5,
    createdAt: StoreTimestamp.fromMillis(Date.UTC(2024, 4, 1, 9, 30)),
    dueDate: StoreTimestamp.fromMillis(Date.UTC(2024, 4, 20)),
    installments: 2,
    status: 'pending',
    receiptStatus: 'not_uploaded',
    receiptUrl: null,
    ...overrides,
  };
}

/** A support request as the support screen sends it. */
export function supportRequest(uid: string, overrides: Fields = {}): Fields {
  return {
    uid,
    subject: 'Billing Inquiry',
    description: 'Where is my bill?',
    timestamp: StoreTimestamp.fromMillis(Date.UTC(2024, 4, 2, 12)),
    ...overrides,
  };
}
