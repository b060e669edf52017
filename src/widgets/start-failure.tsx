import { useState } from 'react';
import './start-failure.css';

/**
 * What shows when start-up fails (no connection to the cloud services, a preference store that can't be
 * opened): a plain notice with a retry, in place of a blank app. It uses no UI toolkit component, since
 * the failure may lie there.
 */
export function StartFailure({ onRetry }: { onRetry: () => Promise<void> }) {
  const [retrying, setRetrying] = useState(false);
  return (
    <main className="start-failure" data-testid="start-failure" role="alert">
      <h1>The app could not start</h1>
      <p>Check the connection and try again.</p>
      <button
        type="button"
        disabled={retrying}
        onClick={() => {
          setRetrying(true);
          void onRetry().finally(() => setRetrying(false));
        }}
      >
        {retrying ? 'Starting…' : 'Try again'}
      </button>
    </main>
  );
}
