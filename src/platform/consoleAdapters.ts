// What the operator console needs from outside: the signed-in account, the callable functions and a Google
// sign-in. Each build's set is made by its module under local/ or firebase/; the console's entry picks one.
import type { Authentication, CallableFunctions, GoogleSignIn } from './ports';

export type ConsoleAdapters = {
  auth: Authentication;
  functions: CallableFunctions;
  googleSignIn: GoogleSignIn;
};
