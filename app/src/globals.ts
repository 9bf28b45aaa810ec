/**
 * Process-wide texts shared by every part of the client. They start empty and are set by the splash screen,
 * the login, `ConfigService` and `PluginService`; `logout` empties the token and the user id.
 */
export const globals = {
  /** Bearer token sent with every request to the base URL. */
  currentToken: '',
  /** Id of the logged-in user, added as "userId" to every request made through a page controller. */
  currentUserId: '',
  /** Customer-service number from the dictionary. */
  servicePhone: '',
  /** Version text shown on the settings and about pages. */
  appVersion: '',
};
