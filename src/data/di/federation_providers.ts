import { provider } from "../../core/di/provider";
import type { SocialSignIn } from "../../domain/auth/social_sign_in";

// Replaced by the federation adapters.
export const socialSignInProvider = provider<SocialSignIn | null>(() => null, {
  name: "socialSignInProvider",
});
