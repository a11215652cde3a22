// Entry of a PIN derivation worker thread: answers one derivation; its starter ends it after the answer.
import { parentPort } from "node:worker_threads";
import { fastPbkdf2Sha256 } from "../../../data/vault/fast_pbkdf2";
import { messagePortEndpoint } from "../../workers/node/message_port_endpoint";
import { servePinDerivation } from "../pin_derivation_host";

if (parentPort === null) throw new Error("pin_derivation_thread must run in a worker thread.");
servePinDerivation(messagePortEndpoint(parentPort), fastPbkdf2Sha256, (error) => {
  // A message of another protocol ends the thread with an error event on the starter's side.
  setImmediate(() => {
    throw error;
  });
});
