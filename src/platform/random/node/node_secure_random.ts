/*
 * Draws bytes from Node's crypto generator into a new array once the length is checked.
 */
import { randomFillSync } from "node:crypto";
import { checkRandomLength, type SecureRandom } from "../secure_random";

export const nodeSecureRandom: SecureRandom = {
  nextBytes(length) {
    checkRandomLength(length);
    return randomFillSync(new Uint8Array(length));
  },
};
