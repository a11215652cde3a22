// A forecast worker: answers one computation; the page ends it after the answer.
import { computeForecastOnWire } from "../../../domain/forecast/forecast_wire";
import { workerMessageEndpoint } from "../../workers/web/worker_message_endpoint";
import { serveForecastCompute } from "../forecast_compute_host";

// The DOM library types `self` as a window; in this worker it is the worker's global scope.
serveForecastCompute(workerMessageEndpoint(self as unknown as Worker), computeForecastOnWire, (error) => {
  // A message of another protocol: let it reach the page as the worker's error event too.
  setTimeout(() => {
    throw error;
  });
});
