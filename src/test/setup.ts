import '@testing-library/jest-dom/vitest';
import { afterEach, beforeEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { NoPushMessages, setMessagingService } from '../platform/messaging.ts';

// Set up once here for every test file; a test file that calls setupIonicReact again resets these.
// Without a mode Stencil hands Ionic's components an undefined stylesheet under happy-dom. Without
// animations overlays, menus and ripples settle at once instead of after timers that a busy machine stretches.
setupIonicReact({ mode: 'md', animated: false });

// A busy machine stretches every step (the first import of a lazily loaded screen alone can take
// seconds), so waits for what the user would see get a generous limit. A wait ends as soon as its
// condition holds: passing tests take no longer, only a failure takes long to report.
configure({ asyncUtilTimeout: 20_000 });

// Screens that start the app would otherwise open the local cloud's push stream, which no unit test runs;
// tests of push handling put their own fake in place.
beforeEach(() => {
  setMessagingService(new NoPushMessages());
});

afterEach(() => {
  cleanup();
});
