const bareLoginToken = /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/;

/**
 * The sign-in token in pasted text: the "token" parameter of a link, or a bare token;
 * absent for anything else. Never fails.
 */
export function loginTokenIn(text: string): string | undefined {
  const trimmed = text.trim();
  if (trimmed.length === 0) return undefined;
  const fromLink = tokenParameter(trimmed)?.trim();
  if (fromLink) return fromLink;
  return bareLoginToken.test(trimmed) ? trimmed : undefined;
}

function tokenParameter(text: string): string | undefined {
  try {
    // Relative references ("/login/verify?token=…", "?token=…") are read against a
    // placeholder base; only the query matters.
    return new URL(text, "https://link.invalid/").searchParams.get("token") ?? undefined;
  } catch {
    return undefined;
  }
}
