/**
 * The values every request carries besides the user: the application's version and the channel
 * business id. They live here, with no imports, so the API client and the services that set them
 * need not know each other.
 */
export const requestIdentity: { appVersion: string; businessId: string | undefined } = {
  appVersion: '',
  businessId: undefined,
};
