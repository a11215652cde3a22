import { randomUUID } from "node:crypto";
import { z } from "zod";
import type { DevServerContext } from "../dev_context";
import type { UserRow, UserStatus } from "../store/dev_store";
import { redeemCode, sendCode } from "./confirmation_codes";
import { IdentityError } from "./identity_error";
import { type IdentityOperation, operation } from "./identity_operation";
import { requirePasswordPolicy } from "./password_policy";
import { requireClient, requireUser } from "./pool_users";
import { revokeRefreshToken } from "./session_tokens";
import { makeVerifier } from "./srp_server";
import { canonicalUserName } from "./user_names";

const attribute = z.object({ Name: z.string(), Value: z.string() });

const signUpBody = z.object({
  ClientId: z.string(),
  Username: z.string().min(1),
  Password: z.string().min(1),
  UserAttributes: z.array(attribute).optional(),
});

const confirmSignUpBody = z.object({
  ClientId: z.string(),
  Username: z.string(),
  ConfirmationCode: z.string(),
});
const userNameBody = z.object({ ClientId: z.string(), Username: z.string() });
const confirmForgotPasswordBody = z.object({
  ClientId: z.string(),
  Username: z.string(),
  ConfirmationCode: z.string(),
  Password: z.string(),
});
const revokeTokenBody = z.object({ ClientId: z.string(), Token: z.string() });

function attributeValue(attributes: ReadonlyArray<z.infer<typeof attribute>>, name: string): string | null {
  return attributes.find((entry) => entry.Name === name)?.Value.trim() || null;
}

/**
 * Creates a user with the pool's own id (its `sub` and USER_ID_FOR_SRP) and, when a password is given,
 * the SRP verifier made from it; the password itself is not kept.
 */
export function createUser(
  context: DevServerContext,
  fields: {
    readonly userName: string;
    readonly email: string | null;
    readonly phoneNumber: string | null;
    readonly status: UserStatus;
    readonly password: string | null;
  },
): UserRow {
  const id = randomUUID();
  const verifier =
    fields.password === null ? null : makeVerifier(context.settings.poolName, id, fields.password);
  const user: UserRow = {
    id,
    userName: fields.userName,
    email: fields.email,
    phoneNumber: fields.phoneNumber,
    status: fields.status,
    saltHex: verifier?.saltHex ?? null,
    verifierHex: verifier?.verifierHex ?? null,
    createdAt: context.now(),
  };
  context.store.transaction(() => {
    const existing = context.store.userByName(fields.userName);
    if (existing !== undefined) {
      if (context.store.accountStatus(existing.id) !== "deleted")
        throw new IdentityError("UsernameExistsException", "An account with the given email already exists.");
      // A deleted account frees its user name; its sub stays deleted.
      context.store.retireUserName(existing.id);
    }
    context.store.insertUser(user);
  });
  return user;
}

export function canonicalOrRefuse(raw: string): string {
  const userName = canonicalUserName(raw);
  if (userName === undefined)
    throw new IdentityError(
      "InvalidParameterException",
      "Username should be an email or an Indian mobile number.",
    );
  return userName;
}

export function setPassword(context: DevServerContext, user: UserRow, password: string): void {
  const { saltHex, verifierHex } = makeVerifier(context.settings.poolName, user.id, password);
  context.store.setVerifier(user.id, saltHex, verifierHex);
}

async function signUp(input: z.infer<typeof signUpBody>, context: DevServerContext) {
  requireClient(context, input.ClientId);
  const userName = canonicalOrRefuse(input.Username);
  requirePasswordPolicy(input.Password);
  const attributes = input.UserAttributes ?? [];
  const byEmail = userName.includes("@");
  const email = byEmail ? userName : (attributeValue(attributes, "email")?.toLowerCase() ?? null);
  const phoneNumber = byEmail ? attributeValue(attributes, "custom:mobile") : userName;
  const user = createUser(context, {
    userName,
    email,
    phoneNumber,
    status: "UNCONFIRMED",
    password: input.Password,
  });
  return { UserConfirmed: false, UserSub: user.id, CodeDeliveryDetails: sendCode(context, user, "signUp") };
}

async function confirmSignUp(input: z.infer<typeof confirmSignUpBody>, context: DevServerContext) {
  requireClient(context, input.ClientId);
  const user = requireUser(context, input.Username);
  if (user.status !== "UNCONFIRMED") {
    // Whatever the code, a confirmed user is not confirmed again; a replayed code is told apart.
    redeemCode(context, user, "signUp", input.ConfirmationCode);
    throw new IdentityError(
      "NotAuthorizedException",
      "User cannot be confirmed. Current status is CONFIRMED",
    );
  }
  redeemCode(context, user, "signUp", input.ConfirmationCode);
  context.store.setUserStatus(user.id, "CONFIRMED");
  return {};
}

async function resendConfirmationCode(input: z.infer<typeof userNameBody>, context: DevServerContext) {
  requireClient(context, input.ClientId);
  const user = requireUser(context, input.Username);
  if (user.status !== "UNCONFIRMED")
    throw new IdentityError("InvalidParameterException", "User is already confirmed.");
  return { CodeDeliveryDetails: sendCode(context, user, "signUp") };
}

async function forgotPassword(input: z.infer<typeof userNameBody>, context: DevServerContext) {
  requireClient(context, input.ClientId);
  const user = requireUser(context, input.Username);
  switch (user.status) {
    case "CONFIRMED":
      return { CodeDeliveryDetails: sendCode(context, user, "resetPassword") };
    case "UNCONFIRMED":
      // No verified address to send a code to.
      throw new IdentityError(
        "InvalidParameterException",
        "Cannot reset password for the user as there is no registered/verified email or phone_number",
      );
    case "FORCE_CHANGE_PASSWORD":
    case "EXTERNAL_PROVIDER":
      throw new IdentityError(
        "NotAuthorizedException",
        "User password cannot be reset in the current state.",
      );
  }
}

async function confirmForgotPassword(
  input: z.infer<typeof confirmForgotPasswordBody>,
  context: DevServerContext,
) {
  requireClient(context, input.ClientId);
  const user = requireUser(context, input.Username);
  requirePasswordPolicy(input.Password);
  redeemCode(context, user, "resetPassword", input.ConfirmationCode);
  setPassword(context, user, input.Password);
  return {};
}

async function revokeToken(input: z.infer<typeof revokeTokenBody>, context: DevServerContext) {
  requireClient(context, input.ClientId);
  // An unknown token is answered like a known one: the caller learns nothing from revoking.
  revokeRefreshToken(context, input.Token);
  return {};
}

export const accountOperations: Readonly<Record<string, IdentityOperation>> = {
  SignUp: operation(signUpBody, signUp),
  ConfirmSignUp: operation(confirmSignUpBody, confirmSignUp),
  ResendConfirmationCode: operation(userNameBody, resendConfirmationCode),
  ForgotPassword: operation(userNameBody, forgotPassword),
  ConfirmForgotPassword: operation(confirmForgotPasswordBody, confirmForgotPassword),
  RevokeToken: operation(revokeTokenBody, revokeToken),
};
