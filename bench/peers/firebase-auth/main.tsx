// Peer page 2: the same button, with the Firebase Auth SDK initialised eagerly before the first render, as an app
// that keeps its session in browser storage does (the Auth emulator behind the local backend, as the app's).
import { initializeApp } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  onAuthStateChanged,
} from 'firebase/auth';
import { renderButton } from '../button';

const app = initializeApp({
  apiKey: 'demo-key',
  projectId: 'demo-pontuaz',
  authDomain: 'demo-pontuaz.firebaseapp.com',
});
const auth = initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] });
connectAuthEmulator(auth, window.location.origin, { disableWarnings: true });
onAuthStateChanged(auth, (user) => console.log(user ? 'signed in' : 'signed out'));

renderButton();
