// Whether an operator has disabled a person's sign-in: the state the console recorded (backend-only, with its
// audit entry), which the sign-in service is then told. Telling it again is safe, so a change whose second step
// failed is finished by asking for it once more.
export const SIGN_IN_STATES = 'opsSignIn';

export const signInStatePath = (uid: string) => `${SIGN_IN_STATES}/${uid}`;
