import { defineRecord, required, text, timestamp, withDefault, type Read } from './fieldKinds';

/** The collection of the trail; the service alone writes it. */
export const TRAIL_COLLECTION = 'back_office_trail';

/**
 * One write of the back office, as the trail keeps it: what was done, to which document (or
 * file, or account), by whom, from which address, and when.
 */
export const trailEntry = defineRecord('Trail entry', {
  /** What was done, in words ("Approved the user", "Deleted the document"). */
  action: required(text),
  /** The document's path ("profile/<uid>"), the file's name, or "account/<uid>". */
  target: required(text),
  /** More of what was done: the keys changed, a reason given, how many were written. */
  detail: withDefault(text, ''),
  /** The reviewer's name as given when signing in to the console; empty when none was given. */
  by: withDefault(text, ''),
  /** The address the request came from. */
  from: required(text),
  at: required(timestamp),
});

export type TrailEntryDocument = Read<typeof trailEntry.fields>;
