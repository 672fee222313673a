import type { CreateLinking } from './linking.types';

/** Phones have no address bar: the app always starts on the login screen and follows no links. */
export const createLinking: CreateLinking = () => undefined;
