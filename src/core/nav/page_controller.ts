import { useEffect, useState } from 'react';

/** What a page's own controller offers: a first load, and an end after which late answers change nothing. */
export interface PageOwned {
  load(): unknown;
  dispose(): void;
}

/** A controller made once for the page, loaded when the page opens and disposed when it closes. */
export function usePageController<T extends PageOwned>(make: () => T): T {
  const [c] = useState(make);
  useEffect(() => {
    void c.load();
    return () => c.dispose();
  }, [c]);
  return c;
}
