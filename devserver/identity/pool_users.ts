import type { DevServerContext } from "../dev_context";
import type { UserRow } from "../store/dev_store";
import { IdentityError } from "./identity_error";
import { canonicalUserName } from "./user_names";

export function requireClient(context: DevServerContext, clientId: string): void {
  if (clientId !== context.settings.clientId)
    throw new IdentityError("ResourceNotFoundException", `User pool client ${clientId} does not exist.`);
}

/** A live user by canonical user name or by the pool's own id (the challenges name users by id). */
export function findUser(context: DevServerContext, name: string): UserRow | undefined {
  const canonical = canonicalUserName(name);
  const user =
    (canonical === undefined ? undefined : context.store.userByName(canonical)) ??
    context.store.userById(name);
  if (user === undefined || context.store.accountStatus(user.id) === "deleted") return undefined;
  return user;
}

export function requireUser(context: DevServerContext, name: string): UserRow {
  const user = findUser(context, name);
  if (user === undefined) throw new IdentityError("UserNotFoundException", "User does not exist.");
  return user;
}
