import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';

function Ready() {
  // The same mark as the app's sign-in form: the first frame with the control in it.
  useEffect(() => {
    requestAnimationFrame(() => performance.mark('kv-form-ready'));
  }, []);
  return (
    <button type="button" data-testid="ready">
      ready
    </button>
  );
}

createRoot(document.getElementById('root')!).render(<Ready />);
