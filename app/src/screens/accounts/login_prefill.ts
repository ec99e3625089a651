// Hands an e-mail address to the next login screen (after a password reset), once.
let pending: string | undefined;

export function setLoginPrefill(email: string): void {
  pending = email;
}

export function takeLoginPrefill(): string | undefined {
  const email = pending;
  pending = undefined;
  return email;
}
