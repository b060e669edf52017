import '@testing-library/jest-dom/vitest';
import { afterEach, beforeEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { NoPushMessages, setMessagingService } from '../platform/messaging.ts';

// Without a mode Stencil hands Ionic's components an undefined stylesheet under happy-dom.
setupIonicReact({ mode: 'md' });

// Screens that start the app would otherwise open the local cloud's push stream, which no unit test runs;
// tests of push handling put their own fake in place.
beforeEach(() => {
  setMessagingService(new NoPushMessages());
});

afterEach(() => {
  cleanup();
});
