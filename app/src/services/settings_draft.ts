// Settings edits that met a refused sign-in (401): held in memory only (never on the device), for the
// account that made them, until she has signed in again and the settings screen opens with them.

export type SettingsDraft<Values> = { account: string | null; values: Values };

let draft: SettingsDraft<unknown> | null = null;
let isClaimed = false;

/** Keeps the unsaved values of the settings screen for `account`, in place of any earlier ones. */
export function keepSettingsDraft<Values>(account: string | null, values: Values): void {
  draft = { account, values };
  isClaimed = false;
}

/**
 * True when edits wait for this account (the home screen then opens the settings screen again);
 * another account's are dropped, never shown to her.
 */
export function claimSettingsDraft(account: string | null): boolean {
  if (!draft) return false;
  if (draft.account !== account) {
    draft = null;
    return false;
  }
  isClaimed = true;
  return true;
}

/** The claimed edits, once: the settings screen fills its fields with them. */
export function takeSettingsDraft<Values>(): Values | null {
  if (!draft || !isClaimed) return null;
  const { values } = draft;
  draft = null;
  isClaimed = false;
  return values as Values;
}
