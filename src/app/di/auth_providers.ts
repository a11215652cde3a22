// The sign-in providers as screens and the shell reach them. They are defined beside the ledger's in
// data/di, because the ledger's account scope follows the sign-in; this module only re-exports them.
export { apiDioProvider } from "../../data/di/api_client_providers";
export { appConfigProvider, buildSettingsProvider } from "../../data/di/app_config_providers";
export { authApiProvider } from "../../data/di/auth_api_providers";
export {
  authServiceProvider,
  authStateProvider,
  currentAuthStateProvider,
  isSignedInProvider,
  tokenStoreProvider,
} from "../../data/di/auth_session_providers";
export {
  configuredSocialProvidersProvider,
  googleAuthorizerProvider,
  identityFederationProvider,
  oauthRedirectUrlProvider,
  socialSignInProvider,
} from "../../data/di/federation_providers";
export { passkeyManagerProvider } from "../../data/di/passkey_manager_providers";
export { passkeyPortProvider } from "../../data/di/passkey_providers";
