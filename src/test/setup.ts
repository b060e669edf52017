import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';

// Without a mode Stencil hands Ionic's components an undefined stylesheet under happy-dom.
setupIonicReact({ mode: 'md' });

afterEach(() => {
  cleanup();
});
