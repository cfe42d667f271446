// The access token held for this run; the session writes it, requests read it.
let token: string | null = null;

export function currentAccessToken(): string | null {
  return token;
}

export function holdAccessToken(next: string | null): void {
  token = next ? next : null;
}
