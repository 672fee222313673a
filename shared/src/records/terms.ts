import { defineRecord, text, withDefault, type Read } from './fieldKinds';

/** One section of the terms of use and policy, in "terms_and_policy", shown in id order. */
export const termsSection = defineRecord('Terms section', {
  /** The card's heading; empty when the section has none. */
  title: withDefault(text, ''),
  description: withDefault(text, ''),
});

export type TermsSectionDocument = Read<typeof termsSection.fields>;
