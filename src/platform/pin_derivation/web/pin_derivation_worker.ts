// A PIN derivation worker: answers one derivation; the page ends it after the answer.
import { fastPbkdf2Sha256 } from "../../../data/vault/fast_pbkdf2";
import { workerMessageEndpoint } from "../../workers/web/worker_message_endpoint";
import { servePinDerivation } from "../pin_derivation_host";

// The DOM library types `self` as a window; in this worker it is the worker's global scope.
servePinDerivation(workerMessageEndpoint(self as unknown as Worker), fastPbkdf2Sha256, (error) => {
  // A message of another protocol: let it reach the page as the worker's error event too.
  setTimeout(() => {
    throw error;
  });
});
