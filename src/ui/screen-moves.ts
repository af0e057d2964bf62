import { log } from '../helpers/log';

/**
 * A change of screen: starts it, and resolves once it has settled (routed
 * and shown). One that waits before it routes asks `wanted` afterwards
 * whether it still is.
 */
export type ScreenMove = (wanted: () => boolean) => Promise<void>;

/**
 * The screen changes, one at a time: each starts once the one before it has
 * settled, the app's own and the user's Back (or Forward) of the browser or
 * phone alike, so that Ionic never handles two at once and the address always
 * names the screen shown.
 *
 * A change the app asks for answers the user's last tap or key press (a save
 * that ends in the entries list). Once the user has gone back since, to
 * another address than the tap's, the screen that asked is gone, and so is
 * its change; one asked by the screen that Back showed (a finished form that
 * steps past itself) is the screen's own.
 */
export class ScreenMoves {
  private last: Promise<void> = Promise.resolve();
  /** How often the user moved through the history on their own. */
  private userMoves = 0;
  /** `userMoves` and the address at the last tap or key press. */
  private userMovesAtInput = 0;
  private addressAtInput: string | undefined;

  /** `address` answers the address the browser shows now. */
  constructor(private readonly address: () => string) {}

  /** A tap or key press: the changes asked for from now on answer it. */
  noteInput(): void {
    this.userMovesAtInput = this.userMoves;
    this.addressAtInput = this.address();
  }

  /**
   * The user moved through the history (the browser already shows the new
   * address); `handOver` gives that move to the router, in its turn.
   */
  userMoved(handOver: () => Promise<void>): void {
    this.userMoves++;
    void this.queue(handOver);
  }

  /** A change the app asks for; answers false when it is dropped because the user has gone back since the input that asked for it. */
  ask(move: ScreenMove): boolean {
    const asked = this.userMoves;
    if (asked !== this.userMovesAtInput && this.address() !== this.addressAtInput) return false;
    // A Back while it waits its turn drops it too.
    const wanted = () => this.userMoves === asked;
    void this.queue(() => (wanted() ? move(wanted) : undefined));
    return true;
  }

  /** A change that runs in its turn whatever the user did (the start's first screen). */
  run(move: ScreenMove): Promise<void> {
    return this.queue(() => move(() => true));
  }

  private queue(step: () => Promise<void> | undefined): Promise<void> {
    const next = this.last.then(step).catch((error: unknown) => log.warn('A screen change failed', error));
    this.last = next;
    return next;
  }
}
