// Test page: the role PIN dialog alone, on the app's own origin, store and database.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { RolePinModal } from '../../src/access/RolePinModal';
import { installConnectivity, isOnline } from '../../src/sync/queryClient';
import '../../src/styles.css';

installConnectivity();
// Lets the test wait until the page itself counts as offline.
(window as unknown as { posIsOnline: () => boolean }).posIsOnline = isOnline;
const params = new URLSearchParams(location.search);

function Harness() {
  const [results, setResults] = useState<string[]>([]);
  const add = (r: string) => setResults((list) => [...list, r]);
  return (
    <>
      <RolePinModal
        isOpen
        requiredRole={params.get('role')}
        actionName={params.get('action')}
        onClose={() => add('closed')}
        onSuccess={(user) => add(JSON.stringify(user))}
      />
      <ol data-testid="results">
        {results.map((r, i) => (
          <li key={i}>{r}</li>
        ))}
      </ol>
    </>
  );
}

createRoot(document.getElementById('root')!).render(<Harness />);
