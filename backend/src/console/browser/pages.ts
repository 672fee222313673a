/**
 * The pages one view opens from another (a user's file from a bill, a bill from a file), set by
 * main.ts: views open each other through here, never by importing each other.
 */
import type { View } from './render';

const missing = (): View => async () => {
  throw new Error('This page is not wired into the console.');
};

export const pages: {
  user: (uid: string) => View;
  bill: (billId: string) => View;
  request: (requestId: string) => View;
} = { user: missing, bill: missing, request: missing };
