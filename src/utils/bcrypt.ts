/**
 * bcryptjs, fetched the first time a password is checked or hashed: the first screen does not need it, so it is not
 * in the first script. The shell fetches it in idle time after the first route, so a later sign-in works offline.
 */
export async function cargarBcrypt(): Promise<typeof import('bcryptjs').default> {
  return (await import('bcryptjs')).default;
}
