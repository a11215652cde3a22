// The sign-in pages reached these here before the feature flags existed; they live with the flags now.
export { availableSocialProvidersProvider, socialSignInEnabledProvider } from "./feature_flag_providers";
