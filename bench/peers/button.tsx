// The one view of both peer pages: a button with the login screen's text, so the same probe finds it.
import { createRoot } from 'react-dom/client';

function Page() {
  return (
    <button type="button" onClick={() => console.log('tapped')}>
      Sign in with Google
    </button>
  );
}

export function renderButton(): void {
  createRoot(document.getElementById('root')!).render(<Page />);
}
