// The operator grant, apart from its command line: reads the account by e-mail and adds the role to the custom
// claims it already has (other claims are kept).
export type GrantRequest = { email: string; admin: boolean };

/** What the grant needs of firebase-admin's Auth. */
export type ClaimsAuth = {
  getUserByEmail(email: string): Promise<{ uid: string; customClaims?: Record<string, unknown> }>;
  setCustomUserClaims(uid: string, claims: Record<string, unknown> | null): Promise<void>;
};

const USAGE = 'usage: npm run ops:grant -- <e-mail> [--admin]';

export function parseGrantArguments(args: string[]): GrantRequest {
  const flags = args.filter((arg) => arg.startsWith('--'));
  const rest = args.filter((arg) => !arg.startsWith('--'));
  const unknown = flags.find((flag) => flag !== '--admin');
  if (unknown) throw new Error(`unknown option ${unknown}; ${USAGE}`);
  const [email, ...extra] = rest;
  if (!email || extra.length > 0 || !/^[^@\s]+@[^@\s]+$/.test(email)) throw new Error(USAGE);
  return { email: email.trim().toLowerCase(), admin: flags.includes('--admin') };
}

export async function grantOperator(
  auth: ClaimsAuth,
  request: GrantRequest,
): Promise<Record<string, unknown>> {
  const user = await auth.getUserByEmail(request.email);
  const claims = { ...(user.customClaims ?? {}), operator: true, ...(request.admin ? { admin: true } : {}) };
  await auth.setCustomUserClaims(user.uid, claims);
  return claims;
}
