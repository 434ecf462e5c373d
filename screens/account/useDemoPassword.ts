import { useEffect, useState } from 'react';

import { fetchDemoPassword } from '@/api/auth';

/**
 * The demo accounts' password, asked of the backend once when the login screen shows demo
 * accounts; none while it is unknown, on a failure, and on a computer the server does not tell.
 */
export function useDemoPassword(wanted: boolean): string | null {
  const [password, setPassword] = useState<string | null>(null);
  useEffect(() => {
    if (wanted) fetchDemoPassword().then(setPassword, () => {});
  }, [wanted]);
  return wanted ? password : null;
}
