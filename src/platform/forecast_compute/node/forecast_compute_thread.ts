// Entry of a forecast worker thread: answers one computation; its starter ends it after the answer.
import { parentPort } from "node:worker_threads";
import { computeForecastOnWire } from "../../../domain/forecast/forecast_wire";
import { messagePortEndpoint } from "../../workers/node/message_port_endpoint";
import { serveForecastCompute } from "../forecast_compute_host";

if (parentPort === null) throw new Error("forecast_compute_thread must run in a worker thread.");
serveForecastCompute(messagePortEndpoint(parentPort), computeForecastOnWire, (error) => {
  // A message of another protocol ends the thread with an error event on the starter's side.
  setImmediate(() => {
    throw error;
  });
});
