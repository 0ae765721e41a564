// The line icons of the profile entries, drawn on a 24-unit canvas in the current text colour.
import type { ReactNode } from 'react';

function LineIcon({ children }: { children: ReactNode }) {
  return (
    <svg
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.75}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

export const MailIcon = () => (
  <LineIcon>
    <rect x="3" y="5" width="18" height="14" rx="2.5" />
    <path d="m4 7 8 6 8-6" />
  </LineIcon>
);

export const WalletIcon = () => (
  <LineIcon>
    <path d="M5.5 6.5 15 3.6a1.5 1.5 0 0 1 1.9 1.4v1.5" />
    <rect x="3" y="6.5" width="18" height="14" rx="2.5" />
    <path d="M21 11h-4a2.5 2.5 0 0 0 0 5h4" />
    <path d="M17 13.5h.01" />
  </LineIcon>
);

export const DocumentIcon = () => (
  <LineIcon>
    <path d="M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8z" />
    <path d="M14 3v5h5" />
    <path d="M9 13h6M9 17h6" />
  </LineIcon>
);

export const LockIcon = () => (
  <LineIcon>
    <rect x="4.5" y="10.5" width="15" height="10.5" rx="2" />
    <path d="M8 10.5V7a4 4 0 0 1 8 0v3.5" />
    <path d="M12 14.5v2.5" />
  </LineIcon>
);

export const DeleteIcon = () => (
  <LineIcon>
    <path d="M4 6.5h16" />
    <path d="M9.5 6.5V4.5a1 1 0 0 1 1-1h3a1 1 0 0 1 1 1v2" />
    <path d="M6.5 6.5 7.5 20a1.5 1.5 0 0 0 1.5 1.4h6a1.5 1.5 0 0 0 1.5-1.4l1-13.5" />
    <path d="M10 10.5v7M14 10.5v7" />
  </LineIcon>
);

export const ExitIcon = () => (
  <LineIcon>
    <path d="M14 4H6.5A1.5 1.5 0 0 0 5 5.5v13A1.5 1.5 0 0 0 6.5 20H14" />
    <path d="M10 12h10" />
    <path d="m16.5 8.5 3.5 3.5-3.5 3.5" />
  </LineIcon>
);
