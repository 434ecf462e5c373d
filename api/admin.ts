import { backendFetch } from './client';

// The admin family.

/** True when the signed-in account may open the admin console; only the status counts. */
export async function probeAdmin(): Promise<boolean> {
  const response = await backendFetch('/api/admin/site');
  return response.status >= 200 && response.status <= 299;
}
