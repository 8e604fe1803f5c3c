// Counts the changes of signed-in user (sign-in, sign-out, expiry, a restore that finds nobody). A
// write notes the count when it starts; a reply that lands after the count moved belongs to someone
// who has left, and nothing of it may reach the caches, snapshots or screens of the next user. A leaf
// module, so the sign-in provider and the write path both reach it without importing each other.

let generation = 0;

/** The count of user changes so far. */
export function signInGeneration(): number {
  return generation;
}

/** Called by the sign-in provider, in the same step that changes the user. */
export function advanceSignInGeneration(): void {
  generation += 1;
}
