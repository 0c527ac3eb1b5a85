import { Service } from '../../platform/service';

/** Something that switches the flash LED and can let it go (put it out and stop its pattern). */
export interface LedUser {
  releaseLed(): Promise<void> | void;
}

/**
 * One user of the flash LED at a time. The torch is a toggle that cannot be read, and each user
 * keeps its own record of the toggles it made: two users switching it together would leave both
 * records wrong, and the LED lit or dark at random. A new user takes the LED only once the one
 * before has stopped and put it out.
 */
export class LedOwner {
  private owner: LedUser | undefined;

  /** Makes `user` the LED's one user; completes once the previous one has let it go. */
  async take(user: LedUser): Promise<void> {
    const previous = this.owner;
    this.owner = user;
    if (previous && previous !== user) await previous.releaseLed();
  }

  /** `user` is done with the LED (a user that no longer holds it changes nothing). */
  leave(user: LedUser): void {
    if (this.owner === user) this.owner = undefined;
  }

  get current(): LedUser | undefined {
    return this.owner;
  }
}

/** The app's one owner record; a test starts each case from a fresh one. */
export const ledOwnerService = new Service(() => new LedOwner());
