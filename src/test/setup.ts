import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';

// Each test starts online: the connectivity signal keeps what the last request found until the device is online.
afterEach(() => {
  if (typeof window !== 'undefined') window.dispatchEvent(new Event('online'));
});
