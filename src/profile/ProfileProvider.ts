import { StateHolder } from '../shell/StateHolder';

/** Changes of the signed-in user's profile picture. */
export class ProfileProvider extends StateHolder {}
